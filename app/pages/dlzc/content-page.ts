import { defineComponent, h } from 'vue'
import { isCode } from '@/shared/http'
import { apiUrls } from '@/config/api'
import DocPage from './doc-page.vue'

/** A text kept on the server, fetched by its content id; only `body` is shown. */
export interface ContentPage {
  aid: string
  title: string
  body: string
  create_time: string
}

interface Host {
  $api: { get(path: string, fields?: Record<string, unknown>): Promise<any>; post(path: string, fields?: Record<string, unknown>): Promise<any> }
  $message: { info(text: string): void }
}

/** The content page of that id, or null after the server's refusal has been shown. */
export async function loadContentPage(vm: Host, aid: string, method: 'get' | 'post' = 'get'): Promise<ContentPage | null> {
  const res = await vm.$api[method](apiUrls.post636c78ae2216b, { aid })
  const answer = res?.data
  if (!answer) return null
  if (!isCode(answer, 1)) {
    vm.$message.info(answer.msg)
    return null
  }
  return answer.data as ContentPage
}

interface DocumentOptions {
  aid: string
  /** the title row's text; pages with the platform title bar have none */
  title?: string
  /** the data field the text is kept in, and the method that fetches it at load */
  field?: string
  method?: string
  via?: 'get' | 'post'
}

/** A whole document page: fetches its content page at load and shows its body. */
export function documentPage({ aid, title = '', field = 'detail', method = 'getDetail', via = 'get' }: DocumentOptions) {
  return defineComponent({
    data() {
      return { [field]: {} as ContentPage | Record<string, never> }
    },
    onLoad() {
      ;(this as unknown as Record<string, () => void>)[method]()
    },
    methods: {
      async [method](this: Record<string, unknown> & Host) {
        const page = await loadContentPage(this, aid, via)
        if (page) this[field] = page
      },
    },
    render() {
      const doc = (this as unknown as Record<string, Partial<ContentPage>>)[field]
      return h(DocPage, { title: title && this.$t(title), body: doc.body ?? '' })
    },
  })
}
