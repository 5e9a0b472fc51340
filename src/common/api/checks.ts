import * as v from 'valibot'
import { isRecord } from '@/common/js/utils'

/**
 * The checks of replies at the REST edge. A check answers the checked value, or undefined ("no data") when the
 * value lacks what its readers need. Records keep the fields they carry beyond the checked ones; a list keeps the
 * rows that pass and drops the others.
 */
export type Check<T> = (data: unknown) => T | undefined

/** An id: a number, or a text that is not empty. */
export const id = v.union([v.number(), v.pipe(v.string(), v.nonEmpty())])
export const text = v.string()
export const anyList = v.array(v.unknown())

/** A record holding at least these fields. */
export const record = v.looseObject

/** The value when it passes `schema`. */
export function one<T>(schema: v.GenericSchema): Check<T> {
  return (d) => (v.is(schema, d) ? (d as T) : undefined)
}

/** A list: the rows that pass `row`; not a list is no data. */
export function rows<T>(row: v.GenericSchema | Check<T>): Check<T[]> {
  const keep = typeof row === 'function' ? row : one<T>(row)
  return (d) => {
    if (!Array.isArray(d)) return undefined
    const out: T[] = []
    for (const x of d) {
      const r = keep(x)
      if (r !== undefined) out.push(r)
    }
    return out
  }
}

/** A record whose `list` is a list: the record with the rows of it that pass `row`. */
export function withList<T, R extends object = Record<string, unknown>>(row: v.GenericSchema | Check<T>): Check<R & { list: T[] }> {
  const list = rows<T>(row)
  return (d) => {
    if (!isRecord(d)) return undefined
    const checked = list(d.list)
    return checked === undefined ? undefined : { ...d, list: checked } as R & { list: T[] }
  }
}

/** A record that may hold a `list`: a list keeps the rows that pass `row`; anything else there is dropped. */
export function maybeList<T, R extends object = Record<string, unknown>>(row: v.GenericSchema | Check<T>): Check<R & { list?: T[] }> {
  const list = rows<T>(row)
  return (d) => {
    if (!isRecord(d)) return undefined
    const { list: raw, ...rest } = d
    const checked = list(raw)
    return (checked === undefined ? rest : { ...rest, list: checked }) as R & { list?: T[] }
  }
}

/** Any record, extra fields and all. */
export const anyRecord = <T extends object = Record<string, unknown>>(): Check<T> => (d) => (isRecord(d) ? d as T : undefined)

/** For calls whose readers look at `status` (and `message`) only. */
export const nothing: Check<never> = () => undefined
