import { isCode } from '@/shared/http'
import { apiUrls } from '@/config/api'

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
