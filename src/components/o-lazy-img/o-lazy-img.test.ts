/*
 * Checks which server addresses the lazy picture accepts and when it sets its `src`. The fake
 * viewport decides when a picture comes near the screen, and the attribute is read one tick later.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { startTestApp, type TestApp } from '../../../tests/helpers/app'
import OLazyImg from './o-lazy-img.vue'

let t: TestApp
beforeEach(async () => { t = await startTestApp({ noStart: true }) })
afterEach(async () => { await t.unmount() })

describe('a picture from the server', () => {
  it.each([
    ['https://img.example.com/a.png', true],
    ['http://127.0.0.1:8080/wximg/a.png', true],
    ['/uploads/0123456789abcdef0123456789abcdef.png', true],
    ['wximg/listing-1.png', true],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg onload="alert(1)"/>', false],
    ['blob:https://evil.example/1', false],
    ['file:///sdcard/a.png', false],
    ['weixin://a.png', false],
    ['', false],
  ])('%s is drawn: %s; anything else keeps the placeholder', async (src, drawn) => {
    const w = mount(OLazyImg, { props: { src } })
    // Revealed first, so a missing `src` is due to the address and not to waiting.
    t.fake.viewport.revealAll()
    await nextTick()
    expect(w.attributes('src')).toBe(drawn ? src : undefined)
    expect(w.classes()).toContain('o-lazy-img')
    w.unmount()
  })
})

describe('when a picture is fetched', () => {
  it.each([
    ['a lazy picture, until it nears the screen', false, false, undefined],
    ['a lazy picture, once it nears the screen', false, true, '/wximg/a.png'],
    ['a first-screen (eager) picture, at once', true, false, '/wximg/a.png'],
  ])('%s', async (_n, eager, revealed, src) => {
    const w = mount(OLazyImg, { props: { src: '/wximg/a.png', eager } })
    if (revealed) t.fake.viewport.revealAll()
    await nextTick()
    expect(w.attributes('src')).toBe(src)
    // An eager picture is not watched, and a lazy one is let go once revealed.
    expect(t.fake.viewport.watched.has(w.element)).toBe(!eager && !revealed)
    w.unmount()
  })
})
