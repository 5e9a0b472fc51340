/*
 * Tests the list of redemption records: what a record shows, how pages are asked for at the
 * bottom, and the empty state. Each test opens the page with a session, waits for the first rows,
 * fires the bottom event through `bottom` and compares the codes drawn with the page numbers sent.
 * The default owner has eleven records, so page 1 is full, page 2 holds one and later pages add
 * nothing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, waitFor, type TestApp } from '@tests/helpers/app'
import { $ } from '@tests/helpers/dom'
import { holdingTransport } from '@tests/helpers/hold'
import { injectHandler } from '@tests/helpers/inject'
import { force, openWithSession } from '@tests/helpers/session'
import { routes } from '@/config/routes'
import { buildServer } from '../../../../server/app'

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

const LIST = '/buildingMeetingroom/getCouponUserList'
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]
/**
 * The text of a record has no separators, so the code is matched lazily up to the label that
 * follows it.
 */
const codes = () => $$('[data-test="record"]').map((r) => /核销码：(\S+?)核销人/.exec(r.textContent!)![1])
const pagesAsked = () => t!.sentTo(LIST).map((f) => f.pageNo)
/**
 * Runs the hook of the top page directly, so no scrolling or layout is needed.
 */
const bottom = async () => { t!.fake.platform.host.top!.run('reachBottom'); await flush() }

describe('redemption records', () => {
  it('draws each record with its status, code, redeemer and amount', async () => {
    t = await openWithSession(routes.writeRecord({ page: 'user' }))
    await waitFor(() => codes().length === 10)
    const first = $('[data-test="record"]')!.textContent!
    expect(first).toBe('2025-12-11 09:30:00核销成功核销码：TC502R0011核销人：李经理首月租金折扣券¥500')
    expect(t.sentTo(LIST)[0]).toMatchObject({ pageNo: '1', pageSize: '10', token: t.store.state.vuex_token })
  })

  it('asks for the next page at every reach of the bottom, also after a short one', async () => {
    t = await openWithSession(routes.writeRecord())
    await waitFor(() => codes().length === 10)
    await bottom()
    await waitFor(() => codes().length === 11)
    // Page 2 brought a single record, yet the page goes on asking: a short or empty reply does not
    // end the paging.
    await bottom()
    await waitFor(() => pagesAsked().length === 3)
    await bottom()
    await waitFor(() => pagesAsked().length === 4)
    expect(pagesAsked()).toEqual(['1', '2', '3', '4'])
    expect(codes()).toHaveLength(11)
  })

  it('asks for a page again after a reply other than 200', async () => {
    t = await openWithSession(routes.writeRecord())
    await waitFor(() => codes().length === 10)
    // The forced reply carries a record on purpose: if the page read the list without looking at
    // the status, `FAKE` would become an eleventh row.
    await force(t, LIST, { status: 5001, message: 'x', data: { list: [{ id: 1, batchCode: 'FAKE' }] } })
    await bottom()
    await waitFor(() => pagesAsked().length === 2)
    await flush()
    expect(codes()).toHaveLength(10)
    await bottom()
    await waitFor(() => codes().length === 11)
    // The failed reply did not move the page number on, so page 2 is asked for twice and no
    // records are skipped.
    expect(pagesAsked()).toEqual(['1', '2', '2'])
  })

  it('sends one request at a time', async () => {
    // The server is built here because the holding transport has to wrap its handler before the
    // app starts.
    const server = await buildServer({ mode: 'test' })
    const net = holdingTransport(injectHandler(server))
    t = await openWithSession(routes.writeRecord(), { server, http: net.handler })
    await waitFor(() => codes().length === 10)
    net.hold(LIST)
    await bottom()
    await bottom()
    await bottom()
    // Of three reaches of the bottom only the first has sent a request; the others are dropped,
    // not queued, as the pages asked for below show.
    expect(net.waiting(LIST)).toBe(1)
    net.releaseAll(LIST)
    await waitFor(() => codes().length === 11)
    expect(pagesAsked()).toEqual(['1', '2'])
  })

  it('shows the empty state for an owner without records', async () => {
    t = await openWithSession(routes.writeRecord(), { uid: '2002' })
    await waitFor(() => codes().length === 1)
    // `t` is about to be replaced and `afterEach` unmounts only the last app, so this one is taken
    // down here.
    await t.unmount()
    const server = await buildServer({ mode: 'test' })
    // Without a uid in the payload the reply names the owner to use, one who has no records.
    const res = await server.inject({ method: 'POST', url: '/__test/session', payload: { role: 1 } })
    const uid = (JSON.parse(res.body) as { data: { uid: string } }).data.uid
    t = await openWithSession(routes.writeRecord(), { server, uid })
    await waitFor(() => $('.o-not-content'))
    expect(t.text()).toContain('暂无数据')
  })
})
