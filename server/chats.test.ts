// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { CHAT_LIMITS, chatsBetween, findChat, loggedTexts, logText, recordChat, resetChats } from './chats'

// Chats and texts live in module variables that outlast a case, so they are emptied here; the
// bounds in CHAT_LIMITS are not, which is why each case restores its own.
afterEach(() => resetChats())

describe('the text log', () => {
  it.each([1, 4, 30])('keeps at most %i texts, the newest in the order they came', (max) => {
    const limit = CHAT_LIMITS.texts
    CHAT_LIMITS.texts = max
    try {
      for (let i = 1; i <= 3 * max + 7; i++) {
        logText({ from: '10010', to: '20011', msg: String(i), type: 'RC:TxtMsg' })
        const msgs = loggedTexts().map((x) => Number(x.msg))
        expect(msgs.length).toBeLessThanOrEqual(max)
        expect(msgs.at(-1)).toBe(i)
        // The length varies but the run has no gap: with a bound of 30 the 31st text drops 31 - 30
        // + 3 = 4 and leaves 27, while for 1 and 4 the tenth rounds down to 0 and one text goes.
        expect(msgs).toEqual(Array.from({ length: msgs.length }, (_, k) => i - msgs.length + 1 + k))
      }
    } finally {
      CHAT_LIMITS.texts = limit
    }
  })
})

describe('the chat records', () => {
  it.each([1, 4, 30])('keep at most %i chats over several pairs, the newest, each findable by its pair and none dropped', (max) => {
    const limit = CHAT_LIMITS.records
    CHAT_LIMITS.records = max
    const tenants = ['10010', '10020', '10030']
    try {
      for (let i = 1; i <= 3 * max + 7; i++) {
        recordChat({ tenant: tenants[i % 3], owner: '20011', buildingId: i })
        // Each pair holds every third id, so the pairs are merged and sorted before the check for
        // a gapless run.
        const kept = tenants.flatMap((t) => chatsBetween(t, '20011').map((c) => c.buildingId)).sort((a, b) => a - b)
        expect(kept.length).toBeLessThanOrEqual(max)
        expect(kept).toEqual(Array.from({ length: kept.length }, (_, k) => i - kept.length + 1 + k))
        expect(findChat(tenants[i % 3], '20011', { buildingId: i })).toBeDefined()
      }
      // a chat that was forgotten is recorded anew
      expect(findChat(tenants[1], '20011', { buildingId: 1 })).toBeUndefined()
      // Building 1 went to tenants[1] because 1 % 3 is 1.
      recordChat({ tenant: tenants[1], owner: '20011', buildingId: 1 })
      expect(findChat(tenants[1], '20011', { buildingId: 1 })).toBeDefined()
    } finally {
      CHAT_LIMITS.records = limit
    }
  })
})
