import { CALLS, type CallName } from './calls'
import { request, type Fields } from './http.interceptor'
import type { ApiReply } from '@/types/models'

export { NetworkError } from './http.interceptor'
export type { CallName } from './calls'

/** One raw call of the table: the body as it came. Pages use the typed domain modules beside this one. */
export type ApiCall = <T = unknown>(fields?: Fields) => Promise<ApiReply<T>>

/** `api.<name>(fields)`: one operation per back-end call. */
export const api = Object.fromEntries(
  (Object.keys(CALLS) as CallName[]).map((name) => {
    const [method, path] = CALLS[name]
    return [name, ((fields?: Fields) => request(method, path, fields)) as ApiCall]
  }),
) as Record<CallName, ApiCall>
