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

/** What sends the multipart request: the app's request client, handed over at start-up (setUploadTransport). */
export type UploadTransport = (
  url: string,
  part: { file: Blob; name: string; fileName: string; fields?: Record<string, unknown> },
) => Promise<{ data: { code: number | string; msg: string; data?: any }; statusCode: number; header: Record<string, string> }>

let transport: UploadTransport | null = null

/** The app hands its request client over, so the phone layer needs none of the app's services. */
export function setUploadTransport(fn: UploadTransport | null): void {
  transport = fn
}

/**
 * Multipart upload of one file through the app's request client: the common headers, the upload
 * time-out (600000 ms) and its failure handling come with it.
 */
export async function uploadFile(opts: UploadFileOptions): ReturnType<UploadTransport> {
  let file: Blob
  try {
    file = await readTempFile(opts.filePath)
  } catch {
    throw { errMsg: 'uploadFile:fail file not found' }
  }
  const fileName = (file as File).name || `image.${(file.type.split('/')[1] || 'png').replace('jpeg', 'jpg')}`
  if (!transport) throw { errMsg: 'uploadFile:fail no request client' }
  return transport(opts.url, { file, name: opts.name ?? 'file', fileName, fields: opts.formData })
}
