/*
 * Checks that the domain modules together cover the call table, then what their reply checks let
 * through. `answering` mounts an app and plants one reply; the typed function sends the request,
 * and its check turns the body's `data` into the value readers get, or undefined. Each test plants
 * its reply before it calls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '@tests/helpers/app'
import { CALLS } from './calls'
import { home } from './home'
import { places } from './places'
import { listings } from './listings'
import { account } from './account'
import { chat } from './chat'
import { owner } from './owner'
import { pay } from './pay'
import { services } from './services'

/**
 * A new domain module has to be added here, or its calls count as missing from the table
 * comparison.
 */
const DOMAINS = { home, places, listings, account, chat, owner, pay, services }

let t: TestApp | undefined
afterEach(async () => { await t?.unmount(); t = undefined })

/**
 * `reply` is spread last, so a test can override the default 200 and message. It mounts a new app
 * on every call and `t` holds just the latest, so use it once per test.
 */
async function answering(path: string, reply: Record<string, unknown>) {
  t = await startTestApp({ noStart: true })
  await t.server.inject({ method: 'POST', url: '/__test/force', payload: { path, status: 200, message: '成功', ...reply } })
}

describe('the domain modules', () => {
  // The names are sorted but not made unique, so a call offered by two modules fails the
  // comparison just as a missing one does.
  it('give every call of the table exactly one typed function', () => {
    const defined = Object.values(DOMAINS).flatMap((d) => Object.keys(d))
    expect([...defined].sort()).toEqual(Object.keys(CALLS).sort())
  })
})

describe('a reply checked at the edge', () => {
  const rowA = { id: 1, name: 'A', extra: 'kept' }
  // The calls are wrapped in functions because they may run only after the app is mounted. The
  // rows show how strict each check is: a hot list without `list` is no data, while a meeting-room
  // block merely loses a bad one. Values aren't converted at log-in, so `rid` '1' stays text, but
  // station names are: 7 becomes '7' and null is dropped.
  it.each([
    ['a list keeps its good rows and their extra fields', '/home/getHot', { list: [null, rowA, { name: 'no id' }, 7] }, () => home.getHot({ token: '', longitude: '', latitude: '' }), { list: [rowA] }],
    ['a record without its list is no data', '/home/getHot', { total: 3 }, () => home.getHot({ token: '', longitude: '', latitude: '' }), undefined],
    ['a detail without its building id is no data', '/building/selectBuildingbyBuildingIdApp', { building: { name: 'A' } }, () => listings.getBuildingDetail({ token: '', btype: 1, buildingId: 1 }), undefined],
    ['a log-in without a token is no data', '/login/loginCode', { token: '', rid: 0 }, () => account.getLoginCode({ phone: '', code: '', channel: 0, imei: '', idType: 0 }), undefined],
    ['a log-in of an unknown role is no data', '/login/loginCode', { token: 't', rid: 2 }, () => account.getLoginCode({ phone: '', code: '', channel: 0, imei: '', idType: 0 }), undefined],
    ['a log-in keeps the whole record', '/login/loginCode', { token: 't', rid: '1', uid: 9, rongyuntoken: 'im' }, () => account.getLoginCode({ phone: '', code: '', channel: 0, imei: '', idType: 0 }), { token: 't', rid: '1', uid: 9, rongyuntoken: 'im' }],
    ['a version without its number is no data', '/version/android', { ver: '' }, () => account.getVersionAndroid({ versioncode: '1.4.2' }), undefined],
    ['a city list keeps the groups and entries that name themselves', '/dictionary/getCitysList',
      { citys: [{ id: 'H', list: [{ cid: 5, city: '杭州' }, { city: '无号' }, null] }, { list: [] }], hot: 'none' },
      () => places.getCitysList(), { citys: [{ id: 'H', list: [{ cid: 5, city: '杭州' }] }], hot: [] }],
    ['a block may go without its list', '/home/getBuildingMeetingroom', { meetingRoomTitle: '会议室', list: 'none' }, () => home.getBuildingMeetingroom({ token: '', longitude: '', latitude: '' }), { meetingRoomTitle: '会议室' }],
    ['a viewing without its id is dropped from its day, a day without its date from the schedule', '/schedule/getScheduleListApp',
      [{ day: '2021-03-03', scheduleList: [{ scheduleId: 4, time: 1 }, { time: 2 }] }, { scheduleList: [] }],
      () => chat.getScheduleListApp({ token: '' }), [{ day: '2021-03-03', scheduleList: [{ scheduleId: 4, time: 1 }] }]],
    ['a viewing without its station lists reads them as empty', '/schedule/getScheduleApp',
      { building: { buildingName: 'A', stationline: null, stationNames: ['静安寺站', 7, null] } },
      () => chat.getScheduleApp({ token: '', scheduleId: 1 }), { building: { buildingName: 'A', nearbySubwayTime: [], stationline: [], stationNames: ['静安寺站', '7'] } }],
    ['a chat partner without an IM id is dropped', '/chat/chatListApp', { list: [{ chattedId: '' }, { chattedId: '10011', nickname: 'B' }] }, () => chat.chatListApp({ token: '' }), { list: [{ chattedId: '10011', nickname: 'B' }] }],
  ])('%s', async (_n, path, data, call, expected) => {
    await answering(path, { data })
    const r = await call()
    // A failed check doesn't reject or change the status: even the rows expecting undefined answer
    // 200, so readers must test `data` as well.
    expect(r.status).toBe(200)
    expect(r.data).toEqual(expected)
  })

  // The planted `data` is null and must come out as undefined, the single form of "no data" that
  // readers have to handle.
  it('hands on the status and message of a failure, without data', async () => {
    await answering('/user/getOrderList', { status: 5000, message: '失败', data: null })
    expect(await owner.getOrderList({ type: 1, token: '' })).toEqual({ status: 5000, message: '失败', data: undefined })
  })
})
