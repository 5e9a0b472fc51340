import { exchangeValue } from '@/common/js/public'

/** The open upper end a range takes when only its lower bound is given. */
export const OPEN_END = '999999'

/**
 * A range filter's text from its two bound fields. A bound counts as given when it is not empty, so "0" is one.
 * Only the lower given: "lower,999999"; only the upper: "0,upper", each as typed. Both: read as numbers and
 * written in ascending order. Neither: `previous`, the range the filter held before.
 *
 *   rangeText('300', '100', '') === '100,300'; rangeText('', '', '0,50') === '0,50'
 */
export function rangeText(min: string, max: string, previous: string): string {
  if (min !== '' && max === '') return `${min},${OPEN_END}`
  if (min === '' && max !== '') return `0,${max}`
  if (min === '' && max === '') return previous
  const [lo, hi] = exchangeValue(Number(min), Number(max))
  return `${lo},${hi}`
}
