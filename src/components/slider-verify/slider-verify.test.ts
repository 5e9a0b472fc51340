/*
 * Drives the slider with synthetic pointer events and checks what it emits as `touchSliderResult`.
 * `mountSlider` supplies the widths that the test DOM cannot measure, so it has to run before
 * `drag`, which presses the handle, sends the moves and ends the gesture. The emitted results of
 * one mount add up, so the nested arrays check the number of releases as well as their outcome.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SliderVerify from './slider-verify.vue'

const TRACK = 300
const HANDLE = 42

/** The test DOM has no layout: give the track and the handle their widths. */
function mountSlider() {
  const w = mount(SliderVerify, { props: { isShow: true }, attachTo: document.body })
  const rect = (width: number) => () => ({ width, height: HANDLE, x: 0, y: 0, top: 0, left: 0, right: width, bottom: HANDLE, toJSON: () => ({}) }) as DOMRect
  w.get('.slider-verify__track').element.getBoundingClientRect = rect(TRACK)
  w.get('.slider-verify__handle').element.getBoundingClientRect = rect(HANDLE)
  return w
}

function pointer(el: Element, type: string, clientX: number, pointerId = 1): void {
  el.dispatchEvent(new PointerEvent(type, { clientX, pointerId, bubbles: true, cancelable: true }))
}

function drag(w: ReturnType<typeof mountSlider>, from: number, moves: number[], end = 'pointerup'): void {
  const handle = w.get('.slider-verify__handle').element
  pointer(handle, 'pointerdown', from)
  for (const x of moves) pointer(handle, 'pointermove', x)
  // With no moves the release lands where the press was, a drag of 0 px.
  pointer(handle, end, moves.at(-1) ?? from)
}

describe('slider-verify', () => {
  // The handle can travel 300 - 42 = 258 px. Pressed at 10, a move to 268 covers it all, and one
  // to 265 stops 3 px short but still passes; 150 covers only 140. After 400 and then 100 the last
  // position counts: 90 px, so false.
  it.each([
    ['to the end', [100, 200, 10 + TRACK - HANDLE], true],
    ['beyond the end', [500, 900], true],
    ['within the slack of the end', [10 + TRACK - HANDLE - 3], true],
    ['half way', [150], false],
    ['not at all', [], false],
    ['to the end and back', [400, 100], false],
  ])('reports one result per release for a drag %s', async (_n, moves, passed) => {
    const w = mountSlider()
    drag(w, 10, moves as number[])
    expect(w.emitted('touchSliderResult')).toEqual([[passed]])
  })

  it('treats a cancelled pointer as a release, and puts the handle back for the next try', () => {
    const w = mountSlider()
    drag(w, 0, [120], 'pointercancel')
    expect((w.get('.slider-verify__handle').element as HTMLElement).style.transform).toBe('translateX(0px)')
    drag(w, 0, [TRACK])
    expect(w.emitted('touchSliderResult')).toEqual([[false], [true]])
  })

  it('follows only the pointer that took the handle', () => {
    const w = mountSlider()
    const handle = w.get('.slider-verify__handle').element
    pointer(handle, 'pointerdown', 0, 1)
    // Pointer 2 goes the full distance and lifts, yet no result may appear until pointer 1 lets
    // go.
    pointer(handle, 'pointermove', TRACK, 2)
    pointer(handle, 'pointerup', TRACK, 2)
    expect(w.emitted('touchSliderResult')).toBeUndefined()
    pointer(handle, 'pointerup', 0, 1)
    expect(w.emitted('touchSliderResult')).toEqual([[false]])
  })

  it('draws nothing while isShow is false', () => {
    const w = mount(SliderVerify, { props: { isShow: false } })
    expect(w.find('.slider-verify').exists()).toBe(false)
  })
})
