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
