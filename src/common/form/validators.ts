/**
 * The checks of typed values that forms share. Each takes the text as typed and answers whether the whole of it
 * passes; a form runs its checks on submit in its fixed order and toasts the first that fails.
 */

const MOBILE = /^1[3-9]\d{9}$/
const LANDLINE = /^(?:0\d{2,3}-?)?\d{7,8}$/

/** A mainland mobile number: 11 digits starting with 1 and a second digit from 3 to 9. */
export function isMobile(text: string): boolean {
  return MOBILE.test(text)
}

/** The log-in code: exactly six digits. */
export function isSmsCode(text: string): boolean {
  return /^\d{6}$/.test(text)
}

/** A mobile or a landline number (an optional area code: "0" and two or three digits, optionally "-"; then 7 or 8 digits). */
export function telephone(text: string): boolean {
  return MOBILE.test(text) || LANDLINE.test(text)
}

/** A well-formed WeChat id: a letter, then 5 to 19 letters, digits, "-" or "_". */
export function wxTest(text: string): boolean {
  return /^[a-zA-Z][a-zA-Z\d_-]{5,19}$/.test(text)
}
