import type { CallName } from './calls'
import type { Check } from './checks'
import { api } from './index'

/**
 * What a call resolves to: the body's `status` and `message`, and its `data` once checked, or undefined when it
 * lacks what its readers need ("no data"). A call with no body at all rejects with `NetworkError`.
 */
export interface Reply<T> {
  status: number
  message?: string
  data: T | undefined
}

/** The typed operation of one call of the table: the request record `F` in, a checked reply of `T` out. */
export function define<F extends object | void, T>(name: CallName, check: Check<T>): (fields: F) => Promise<Reply<T>> {
  return async (fields) => {
    const body = await api[name]((fields ?? {}) as Record<string, unknown>)
    return { status: body.status, message: body.message, data: check(body.data) }
  }
}
