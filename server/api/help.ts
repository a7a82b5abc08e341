import { defineEndpoints, ok } from './define'
import { stmt } from '../lib/statements'

// The help list: the questions, each answered by an article (opened through the article key).

export const endpoints = defineEndpoints([
  {
    // the help questions in the order to show; a question whose article is off the shelf is left out
    key: 'post64ddf9bb54684',
    auth: 'public',
    handler: ({ db }) =>
      ok(
        (
          stmt(
            db,
            `SELECT a.id, a.title FROM help_items h JOIN articles a ON a.id = h.article_id
              WHERE h.is_show = 1 AND a.is_show = 1 ORDER BY h.sort, h.id`,
          ).all() as { id: number; title: string }[]
        ).map((a) => ({ aid: String(a.id), title: a.title })),
      ),
  },
])
