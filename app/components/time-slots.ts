/**
 * The days and time slots of the time-slot sheet, built once from the moment the sheet is created.
 * All times are local.
 */

export interface TimeSlot {
  lable: string
  value: string
  dateText: string
  dateTime: string
}

export interface TimeDay {
  lable: string
  value: string
  child: TimeSlot[]
}

export interface TimeSlotChoice {
  value: string
  lable: string
}

export interface TimeSlotOptions {
  expand: number
  startTime: string
  endTime: string
  timeInterval: number
  isShowNow: boolean
  nowText: string
  /** the label of day offset 0, 1, 2; later days are labelled by their date */
  dayLabels: readonly [string, string, string]
}

const pad = (n: number) => String(n).padStart(2, '0')

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function formatTime(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${formatTime(d)}`
}

/** "HH:mm" or "HH:mm:ss" as [hours, minutes, seconds]; the hour 24 is kept (midnight ending the day). */
export function parseClock(text: string): [number, number, number] {
  const [h, m, s] = String(text ?? '')
    .trim()
    .split(':')
    .map((x) => parseInt(x, 10))
  return [Number.isFinite(h) ? h : 0, Number.isFinite(m) ? m : 0, Number.isFinite(s) ? s : 0]
}

/** The day's date at a clock time; the hour 24 lands on 00:00 of the next day. */
function at(day: Date, clock: [number, number, number]): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), clock[0], clock[1], clock[2], 0)
}

/**
 * One day's slots from start to end (both included) every `step` minutes. The first day gets the
 * creation moment: it adds the "now" row (when that moment is past the first slot) and keeps only
 * the slots after it.
 */
export function buildDaySlots(
  start: Date,
  end: Date,
  stepMinutes: number,
  dayLabel: string,
  created: Date | null,
  opts: Pick<TimeSlotOptions, 'isShowNow' | 'nowText'>,
): TimeSlot[] {
  const slots: TimeSlot[] = []
  // a step that is not a positive number would never end the walk
  const step = Number.isFinite(stepMinutes) && stepMinutes > 0 ? stepMinutes : 30
  const createdMs = created ? created.getTime() : 0
  for (let pass = 0; ; pass++) {
    const t = new Date(start.getFullYear(), start.getMonth(), start.getDate(), start.getHours(), start.getMinutes() + pass * step, start.getSeconds())
    if (t.getTime() > end.getTime()) break
    if (pass === 0 && created && createdMs > t.getTime() && opts.isShowNow) {
      slots.push({ lable: opts.nowText, value: formatTime(created), dateText: opts.nowText, dateTime: formatDateTime(created) })
    }
    if (!created || createdMs < t.getTime()) {
      const time = formatTime(t)
      slots.push({ lable: time, value: time, dateText: `${dayLabel} ${time}`, dateTime: formatDateTime(t) })
    }
  }
  return slots
}

export function buildTimeDays(created: Date, opts: TimeSlotOptions): TimeDay[] {
  const days: TimeDay[] = []
  const startClock = parseClock(opts.startTime)
  const endClock = parseClock(opts.endTime)
  const expand = Math.max(0, Math.floor(Number(opts.expand) || 0))
  for (let d = 0; d < expand; d++) {
    const day = new Date(created.getFullYear(), created.getMonth(), created.getDate() + d)
    const value = formatDate(day)
    const lable = d < 3 ? opts.dayLabels[d] : value
    const child = buildDaySlots(at(day, startClock), at(day, endClock), Number(opts.timeInterval), lable, d === 0 ? created : null, opts)
    if (child.length) days.push({ lable, value, child })
  }
  return days
}

/** The period of a label's hour: 0-5 凌晨, 6-11 上午, 12-17 下午, 18 and later 夜间; none without an hour. */
export function periodWord(label: string): string {
  if (!label) return ''
  const hour = parseInt(String(label).split(':')[0], 10)
  if (!Number.isFinite(hour) || hour < 0) return ''
  if (hour <= 5) return '凌晨'
  if (hour <= 11) return '上午'
  if (hour <= 17) return '下午'
  return '夜间'
}

/** The id of a slot row: "right-" and its date-time without blanks and colons. */
export function slotRowId(dateTime: string): string {
  return 'right-' + String(dateTime).replace(/[\s:]/g, '')
}

export function dayRowId(date: string): string {
  return 'left-' + date
}
