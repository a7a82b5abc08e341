import { http, type HttpResponse } from '@/shared/http'
import { readTempFile } from './temp-files'

export interface UploadFileOptions {
  /** the upload key's path from the API table */
  url: string
  /** a temporary path from chooseImage or a drawn image */
  filePath: string
  /** the file part's name */
  name?: string
  formData?: Record<string, unknown>
}

/**
 * Multipart upload of one file through the app's request client: the common headers, the upload
 * time-out (600000 ms) and its failure handling come with it.
 */
export async function uploadFile(opts: UploadFileOptions): Promise<HttpResponse> {
  let file: Blob
  try {
    file = await readTempFile(opts.filePath)
  } catch {
    throw { errMsg: 'uploadFile:fail file not found' }
  }
  const fileName = (file as File).name || `image.${(file.type.split('/')[1] || 'png').replace('jpeg', 'jpg')}`
  return http.upload(opts.url, { file, name: opts.name ?? 'file', fileName, fields: opts.formData })
}
