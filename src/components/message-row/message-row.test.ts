/*
 * Mounts one conversation row at a time and checks what it draws from its data, which events its
 * buttons and face emit, and how a mouse drag affects the click after it. The last group swaps the
 * row's data on a mounted component, as happens when the list's recycled keys hand a component to
 * another conversation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { startTestApp, type TestApp } from '@tests/helpers/app'
import type { ConversationRow } from '@/types/chat'
import MessageRow from './message-row.vue'

let t: TestApp
beforeEach(async () => { t = await startTestApp({ noStart: true }) })
afterEach(async () => { await t.unmount() })

/**
 * A complete row that each test overrides only where it matters; by default it is unpinned and has
 * nothing unread.
 */
const row = (o: Partial<ConversationRow> = {}): ConversationRow => ({
  targetId: '10010', avatar: '', nickname: '张先生', time: '上午09:05', msg_text: '您好', unreadMessageCount: 0, top: false,
  messageType: 'RC:TxtMsg', messageDirection: 2, ...o,
})
const draw = (o: Partial<ConversationRow> = {}, band = false) => mount(MessageRow, { props: { row: row(o), band } })

describe('a conversation row', () => {
  // A null badge means the element is absent, not blank. 99 is the last count shown as it is; from
  // 100 on the text is capped.
  it.each([
    [0, null],
    ['', null],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
  ])('with %s unread shows the badge %s', (unreadMessageCount, badge) => {
    // The cast lets the empty text through, a value the declared type does not allow.
    const w = draw({ unreadMessageCount: unreadMessageCount as number })
    expect(w.find('[data-test="badge"]').exists() ? w.find('[data-test="badge"]').text() : null).toBe(badge)
  })

  it('shows the name, the time and the preview of its latest message', () => {
    // The message text is empty, so the preview has to come from the message type and direction.
    const w = draw({ msg_text: '', messageType: 'RC:RcCmd', messageDirection: 1 })
    expect(w.find('.message-row__name').text()).toBe('张先生')
    expect(w.find('.message-row__time').text()).toBe('上午09:05')
    expect(w.find('.message-row__preview').text()).toBe('你撤回了一条消息')
  })

  it.each([
    [false, '置顶', 'top.png', true],
    [true, '取消置顶', 'noTop.png', false],
  ])('pinned %s offers "%s" and asks for the other state', async (top, label, picture, flag) => {
    const w = draw({ top })
    const pin = w.find('[data-test="pin"]')
    expect(pin.attributes('aria-label')).toBe(label)
    expect(pin.find('img').attributes('src')).toMatch(new RegExp(`/wximg/${picture}$`))
    await pin.trigger('click')
    await w.find('[data-test="delete"]').trigger('click')
    await w.find('.message-row__face').trigger('click')
    // Each event must have fired exactly once: a pin or delete click that also reached the face
    // would add a second `open`.
    expect(w.emitted()).toMatchObject({ pin: [[flag]], remove: [[]], open: [[]] })
  })
})

describe('a mouse drag across the row', () => {
  it('is no tap on it, while a click without a drag opens it', async () => {
    const w = draw()
    await w.trigger('mousedown', { clientX: 300 })
    await w.trigger('mousemove', { clientX: 250 })
    await w.trigger('mouseup', { clientX: 250 })
    // The drag of 50 px uses up this first click only; the next one, with no drag before it, opens
    // the row.
    await w.find('.message-row__face').trigger('click')
    expect(w.emitted('open')).toBeUndefined()
    await w.find('.message-row__face').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })
})

describe('a row given the place of another conversation', () => {
  it("starts shut and takes a click after the other row's drag as a tap", async () => {
    const w = draw()
    await w.find('[data-test="pin"]').trigger('focusin')
    expect(w.classes()).toContain('message-row--open')
    await w.trigger('mousedown', { clientX: 300 })
    await w.trigger('mousemove', { clientX: 250 })
    // The swap comes in the middle of a drag, with no mouseup, so both the open state and the
    // pending drag must be dropped with the old conversation.
    await w.setProps({ row: row({ targetId: '10020', nickname: '王女士' }) })
    expect(w.classes()).not.toContain('message-row--open')
    await w.find('.message-row__face').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
    expect(w.find('.message-row__name').text()).toBe('王女士')
  })
})
