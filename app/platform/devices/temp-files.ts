/**
 * Temporary files of this run: pictures the customer chose and images the app drew. Each has a
 * path (an object URL) that an <img> can show and that the uploader turns back into its bytes.
 */
export interface TempFile {
  path: string
  size: number
  name: string
  type: string
  file: Blob
}

const files = new Map<string, TempFile>()

export function registerTempFile(blob: Blob, name = 'image'): TempFile {
  const path = URL.createObjectURL(blob)
  const entry: TempFile = { path, size: blob.size, name: (blob as File).name || name, type: blob.type, file: blob }
  files.set(path, entry)
  return entry
}

export function getTempFile(path: string): TempFile | undefined {
  return files.get(path)
}

/** The bytes behind a temporary path, or behind any address this origin may read. */
export async function readTempFile(path: string): Promise<Blob> {
  const known = files.get(path)
  if (known) return known.file
  const res = await fetch(path)
  if (!res.ok) throw new Error(`readFile:fail ${res.status}`)
  return res.blob()
}

export function releaseTempFile(path: string): void {
  if (!files.delete(path)) return
  URL.revokeObjectURL(path)
}
