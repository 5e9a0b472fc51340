/** One walk to a station: "步行5分钟到", "2号线", "静安寺站". */
export interface Walk { minutes: string, line: string, station: string }

/** The entries of three index-aligned lists, as many as the walking times. */
export function walks(times: unknown, lines: unknown, stations: unknown): Walk[] {
  const t = Array.isArray(times) ? times : []
  const l = Array.isArray(lines) ? lines : []
  const s = Array.isArray(stations) ? stations : []
  return t.map((m, k) => ({ minutes: String(m ?? ''), line: String(l[k] ?? ''), station: String(s[k] ?? '') }))
}
