import { CALLS, type CallName } from './calls'
import { request, type Fields } from './http.interceptor'
import type { ApiReply } from '@/types/models'

export { NetworkError } from './http.interceptor'
export type { CallName } from './calls'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ApiCall = <T = any>(fields?: Fields) => Promise<ApiReply<T>>

/** `api.<name>(fields)`: one operation per back-end call. */
export const api = Object.fromEntries(
  (Object.keys(CALLS) as CallName[]).map((name) => {
    const [method, path] = CALLS[name]
    return [name, ((fields?: Fields) => request(method, path, fields)) as ApiCall]
  }),
) as Record<CallName, ApiCall>
