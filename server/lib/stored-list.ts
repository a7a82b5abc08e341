/** A list of texts kept as JSON in one column (pictures, thumbnails); a damaged value reads as empty. */
export function parseStringList(json: string): string[] {
  try {
    const v = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}
