import { kitGroups } from './kit.ts'
import { pageMessages } from './pages.ts'

export const LOCALE_NAME = 'zh-Hans'

/**
 * The one dictionary: the kit's groups in their order, then the pages' texts by character code.
 * A key is kept once, at its first place; the lookup and the app configuration read this object.
 */
export function buildDictionary(
  groups: Readonly<Record<string, ReadonlyArray<string | readonly [string, string]>>>,
  pages: Readonly<Record<string, string>>,
): Record<string, string> {
  const out: Record<string, string> = {}
  for (const group of Object.values(groups)) {
    for (const entry of group) {
      const [key, value] = typeof entry === 'string' ? [entry, entry] : entry
      if (!(key in out)) out[key] = value
    }
  }
  // compares UTF-16 code units, which is the character-code order
  for (const key of Object.keys(pages).sort()) {
    if (!(key in out)) out[key] = pages[key]
  }
  return out
}

export const messages: Record<string, string> = Object.freeze(buildDictionary(kitGroups, pageMessages)) as Record<string, string>

export const i18nConfig = {
  locale: LOCALE_NAME,
  messages: { [LOCALE_NAME]: messages },
}
