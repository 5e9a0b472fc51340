/** The body of every REST reply: 200 success, 5000 a failure whose `message` is for the user, 5009 an expired session. */
export interface ApiReply<T = unknown> {
  status: number
  message?: string
  data?: T
}

/** The reply of the upload endpoint: the first `url` is the stored file's address. */
export interface UploadReply { status: number, message?: string, data?: { urls?: { url: string }[] } | null }

/** Ids travel as numbers or as their text. */
export type Id = number | string

/** The paging fields of list requests: `pageNo` from 1, `pageSize` 10. */
export interface PageRequest { pageNo: number, pageSize: number }

/** A list reply's `data`. */
export interface ListData<T> { list: T[], [k: string]: unknown }
