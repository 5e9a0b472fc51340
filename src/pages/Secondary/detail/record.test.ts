/*
 * Checks that a reply requested ahead is handed out once, and just for a matching, fresh request.
 * Each row counts the requests sent in total: 1 when the page takes the held reply, 2 when it has
 * to ask again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { listings } from '@/common/api/listings'
import { askRecordAhead, buildingRecord } from './record'

afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks() })

describe('the building record asked for as its page is pushed', () => {
  const A = { buildingId: '101', btype: '1' }
  it.each([
    ['the same building and token, soon after', A, 'tk', 0, 1],
    ['another building', { buildingId: '102', btype: '1' }, 'tk', 0, 2],
    ['another token', A, 'tk2', 0, 2],
    ['the same building, but after its page never came', A, 'tk', 10_000, 2],
  ])('is the page\'s reply for %s, else the page asks again', async (_n, q, token, later, requests) => {
    // Faking just Date leaves promises running normally; an age of 10_000 equals the strict limit
    // and so is already too old.
    vi.useFakeTimers({ now: 0, toFake: ['Date'] })
    const ask = vi.spyOn(listings, 'getBuildingDetail').mockImplementation(async () => ({ status: 200, message: '', data: undefined }))
    askRecordAhead(A, 'tk')
    vi.setSystemTime(later)
    await buildingRecord(q, token)
    expect(ask).toHaveBeenCalledTimes(requests)
    // taken once: a later show asks again
    await buildingRecord(A, 'tk')
    expect(ask).toHaveBeenCalledTimes(requests + 1)
  })
})
