/** Moments as the app shows them: always China time (UTC+8, no summer time), whatever the server's zone. */

const CHINA_OFFSET_MS = 8 * 3_600_000
const chinaIso = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString()

/** "2026-12-26" */
export const formatDay = (ms: number) => chinaIso(ms).slice(0, 10)
/** "2026-12-26 10:07" */
export const formatMinute = (ms: number) => chinaIso(ms).slice(0, 16).replace('T', ' ')
/** "2026-12-26 10:07:45" */
export const formatSecond = (ms: number) => chinaIso(ms).slice(0, 19).replace('T', ' ')

/** The number of the calendar day in China that holds ms: daily limits turn over at China's midnight. */
export const chinaDay = (ms: number) => Math.floor((ms + CHINA_OFFSET_MS) / 86_400_000)
/** The moment China's calendar day `day` starts. */
export const chinaDayStart = (day: number) => day * 86_400_000 - CHINA_OFFSET_MS
