/** A picked viewing time: year, month (1-12), day, hour and minute, local time. */
export type TimeParts = [number, number, number, number, number]

export interface TimeOption { text: string, value: number }

const pad = (n: number) => String(n).padStart(2, '0')

export function partsOf(d: Date): TimeParts {
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]
}

export function momentOf([y, m, d, h, min]: TimeParts): Date {
  return new Date(y, m - 1, d, h, min)
}

/** "2021-06-05 14:30". */
export function timeText([y, m, d, h, min]: TimeParts): string {
  return `${y}-${pad(m)}-${pad(d)} ${pad(h)}:${pad(min)}`
}

/** The start of the current minute: an earlier time is past. */
export function minuteStart(now: Date): number {
  const d = new Date(now)
  d.setSeconds(0, 0)
  return d.getTime()
}

const daysIn = (y: number, m: number) => new Date(y, m, 0).getDate()
const FLOORS = [0, 1, 1, 0, 0]
const UNITS = ['年', '月', '日', '时', '分']

/**
 * The parts brought within the picker's range, from now's minute to the last minute of next year, part by part
 * from the year down, with the range of each part: a part starts at now's only while the parts before it are now's.
 */
function walk(p: TimeParts, now: Date): { parts: TimeParts, ranges: [number, number][] } {
  const n = partsOf(now)
  const parts = [...p] as TimeParts
  const ranges: [number, number][] = []
  let atNow = true
  for (let i = 0; i < 5; i++) {
    const top = [n[0] + 1, 12, daysIn(parts[0], parts[1]), 23, 59][i]
    const floor = atNow ? n[i] : i === 0 ? n[0] : FLOORS[i]
    parts[i] = Math.min(top, Math.max(floor, parts[i]))
    ranges.push([floor, top])
    atNow = atNow && parts[i] === n[i]
  }
  return { parts, ranges }
}

export function clampParts(p: TimeParts, now: Date): TimeParts {
  return walk(p, now).parts
}

/** The picker's five columns for the picked parts: years, months, days, hours and minutes within range. */
export function timeColumns(p: TimeParts, now: Date): TimeOption[][] {
  return walk(p, now).ranges.map(([from, to], i) => Array.from({ length: to - from + 1 }, (_, k) => {
    const v = from + k
    return { text: `${i === 0 ? v : pad(v)}${UNITS[i]}`, value: v }
  }))
}
