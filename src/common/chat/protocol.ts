/** The first-chat protocol and the out-of-hours notice of the chat page, as plain rules. */

export type FirstChatStep =
  | { send: 'card', kind: 'isFirst' | 'isFirstHouse' }
  | { send: 'greeting' }
  | { call: 'addChat' }
  | { run: 'tips' }

export interface FirstChatInput {
  /** The query's "1" or "2", null when absent. */
  isFirst: string | null
  isFirstHouse: string | null
  /** `isChat` of the record: 0 no chat recorded yet. */
  isChat: unknown
  /**
   * The first show of the page whose record arrived. Cards, the greeting and the recording go out only then: a
   * page shown again must not send the partner the same card and text once more.
   */
  first: boolean
}

/**
 * What a show does once the chat record arrived, in order: a building card, then the greeting of a new chat; a
 * house card of a new chat (its greeting follows the notice); the recording of a new chat; the out-of-hours
 * notice.
 */
export function firstChatSteps(o: FirstChatInput): FirstChatStep[] {
  const steps: FirstChatStep[] = []
  const newChat = String(o.isChat) === '0'
  const houseGreeting = o.first && o.isFirstHouse === '1' && newChat
  if (o.first) {
    if (o.isFirst === '1') steps.push({ send: 'card', kind: 'isFirst' })
    if (o.isFirst === '1' && newChat) steps.push({ send: 'greeting' })
    if (houseGreeting) steps.push({ send: 'card', kind: 'isFirstHouse' })
    if (newChat) steps.push({ call: 'addChat' })
  }
  steps.push({ run: 'tips' })
  if (houseGreeting) steps.push({ send: 'greeting' })
  return steps
}

export interface TipsEntry { time: string, targetId: string }

/**
 * The out-of-hours record after a tenant's show outside working hours: the list with the partner's entry set to
 * the current period, or undefined when the partner already had the notice in this period (nothing to send).
 */
export function nextTips(list: readonly TipsEntry[], targetId: string, period: string): TipsEntry[] | undefined {
  const entry = list.find((t) => t.targetId === targetId)
  if (entry && entry.time === period) return undefined
  const mine = { time: period, targetId }
  return entry ? list.map((t) => (t === entry ? mine : t)) : [...list, mine]
}
