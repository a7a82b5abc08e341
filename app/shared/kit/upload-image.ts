import { apiUrls } from '@/config/api'
import { hideLoading, releaseTempFile, showLoading, showToast, uploadFile } from '@/platform'
import { translate } from '@/shared/translate'
import { readAnswer } from '@/shared/call'

/**
 * Uploads one chosen picture through the upload key and answers the address the server gave it,
 * or null when the upload did not go through (the customer has been told why).
 */
export async function uploadChosenImage(filePath: string, opts: { loading?: boolean } = {}): Promise<string | null> {
  if (opts.loading !== false) showLoading({ title: translate('上传中') })
  try {
    const res = await uploadFile({ url: apiUrls.UPLOAD_IMAGE_URL, filePath, name: 'file' })
    const answer = readAnswer<{ url?: string }>(res, { quiet: true })
    const url = answer?.ok ? answer.data?.url : undefined
    if (url) return url
    if (opts.loading !== false) hideLoading()
    showToast({ title: answer?.msg || translate('上传失败，请重试'), icon: 'none' })
    return null
  } catch (e) {
    // a transport failure has hidden the indicator and told the customer already
    if ((e as { name?: string })?.name !== 'TransportError') {
      if (opts.loading !== false) hideLoading()
      showToast({ title: translate('上传失败，请重试'), icon: 'none' })
    }
    return null
  } finally {
    if (opts.loading !== false) hideLoading()
    releaseTempFile(filePath)
  }
}
