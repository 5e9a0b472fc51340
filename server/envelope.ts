/** The body of every REST reply; the HTTP status is always 200 and only `status` decides. */
export interface Reply<T = unknown> {
  status: number
  message: string
  data: T
}

export const OK = 200
export const FAILED = 5000
export const EXPIRED = 5009

export function ok<T>(data: T): Reply<T> {
  return { status: OK, message: '成功', data }
}

/** A failure whose `message` the app shows to the user as it is. */
export function fail(message: string): Reply<null> {
  return { status: FAILED, message, data: null }
}

export function expired(): Reply<null> {
  return { status: EXPIRED, message: '当前登录失效，请重新登录', data: null }
}

/** Thrown anywhere inside a handler to answer with `fail(message)`. */
export class ApiFailure extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ApiFailure'
  }
}
