/** A time stamp as "yyyy-mm-dd hh:MM", local time; ten digits count as seconds, as the kit's formatter takes them. */
export function timeFormat(t: unknown): string {
  if (t === undefined || t === null || t === '') return ''
  let n = Number(t)
  if (!Number.isFinite(n)) return ''
  if (Math.abs(n) < 1e11) n *= 1000
  const d = new Date(n)
  if (Number.isNaN(d.getTime())) return ''
  const two = (x: number) => String(x).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

const STATUS_TEXT: Record<number, string> = { 0: '提交订单', 1: '未支付', 2: '已支付', 3: '已取消' }

/** The status text of an order; a status that is no number of the table has none. */
export function orderStatusText(status: unknown): string {
  return typeof status === 'number' && Object.hasOwn(STATUS_TEXT, status) ? STATUS_TEXT[status] : ''
}
