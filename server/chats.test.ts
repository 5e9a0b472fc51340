// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { CHAT_LIMITS, loggedTexts, logText, resetChats } from './chats'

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
        expect(msgs).toEqual(Array.from({ length: msgs.length }, (_, k) => i - msgs.length + 1 + k))
      }
    } finally {
      CHAT_LIMITS.texts = limit
    }
  })
})
