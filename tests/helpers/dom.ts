import { flush } from './app'

/** The first element of the drawn app that matches `sel`. */
export const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)

/** Types `value` into the input inside `sel`, as a user's keystrokes end. */
export async function type(sel: string, value: string): Promise<void> {
  const input = $<HTMLInputElement>(`${sel} input`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flush()
}

export async function tap(sel: string): Promise<void> {
  $(sel)!.click()
  await flush()
}

/** Drags the slider check's handle to the end (passed) or half way; the test DOM has no layout, so widths are given. */
export async function slide(passed: boolean): Promise<void> {
  const rect = (width: number) => () => ({ width, height: 40, x: 0, y: 0, top: 0, left: 0, right: width, bottom: 40, toJSON: () => ({}) }) as DOMRect
  $('.slider-verify__track')!.getBoundingClientRect = rect(300)
  const handle = $('.slider-verify__handle')!
  handle.getBoundingClientRect = rect(40)
  const fire = (type: string, clientX: number) => handle.dispatchEvent(new PointerEvent(type, { clientX, pointerId: 1, bubbles: true }))
  fire('pointerdown', 0)
  fire('pointermove', passed ? 260 : 100)
  fire('pointerup', passed ? 260 : 100)
  await flush()
}
