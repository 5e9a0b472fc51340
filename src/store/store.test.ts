/*
 * Exercises the store through its public functions, with an in-memory backend under the real
 * browser storage layer. The cases follow a value's path: loading from "lifeData", writing through
 * `$uStore`, the delayed save, the log-out reset and the district action. Saving is deferred, so a
 * test must flush or wait before it looks at the memory; the state itself can be read at once.
 * Each case builds its own store through `make`, so tab counts and saved data do not carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import { MemoryStorage } from '@/platform/fake'
import { browserStorage } from '@/platform/browser/storage'
import { clearLogin, createAppStore, vuex, type DistrictApi, type StateKey } from './index'
import { PERSISTED_KEYS } from './state'

/**
 * Builds a store over optional saved data; `extra` is spread last, so it can override the
 * defaults, strict mode included.
 */
function make(life?: unknown, extra: Partial<Parameters<typeof createAppStore>[0]> = {}) {
  const memory = new MemoryStorage()
  // A string goes in exactly as given, which lets a case store malformed JSON; other values are
  // encoded first. Undefined leaves "lifeData" missing, as on a first start.
  if (life !== undefined) memory.setItem('lifeData', typeof life === 'string' ? life : JSON.stringify(life))
  const storage = browserStorage(memory)
  const store = createAppStore({ storage, deviceId: 'dev-1', strict: true, ...extra })
  // what storage holds once the pending write has settled
  const stored = () => { storage.flush(); return JSON.parse(memory.getItem('lifeData') ?? '{}') as Record<string, unknown> }
  return { store, memory, storage, stored }
}

describe('store load rule', () => {
  it('starts a first start as a logged-out tenant', () => {
    const { store } = make()
    const s = store.state
    expect(s.vuex_rid).toBe(0)
    expect(s.tabBarList.map((t) => t.text)).toEqual(['首页', '消息', '收藏', '我的'])
    expect(s.vuex_token).toBe('')
    expect(s.vuex_RongyunId).toBeNull()
    expect(s.vuex_is_top_bottom).toBeNull()
    // If the key were missing, the `in` test would yield false and the check would fail, so this
    // proves the key exists and holds undefined.
    expect('vuex_watch_status' in s && s.vuex_watch_status).toBeUndefined()
    expect(s.vuex_deviceId).toBe('dev-1')
    expect(PERSISTED_KEYS).toHaveLength(26)
  })

  // Each row stores one key and names the loaded result. Falsy values fall back to the key's
  // default (0 becomes null, '' becomes false, null becomes []), except `vuex_watch_status`, where
  // 0 survives.
  it.each([
    ['vuex_is_top_bottom', 0, null],
    ['vuex_is_top_bottom', 2, 2],
    ['vuex_totalUnreadCount', 0, 0],
    ['vuex_token', '', ''],
    ['vuex_token', 'tk', 'tk'],
    ['vuex_noLmit', 0, false],
    ['vuex_Open', '', false],
    ['vuex_Open', true, true],
    ['vuex_watch_status', 0, 0],
    ['vuex_watch_status', 6, 6],
    ['vuex_active_build', false, { buildType: 1, buildingName: '' }],
    ['vuex_lately_search', null, []],
  ])('stored %s = %j loads as %j', (key, stored, loaded) => {
    const { store } = make({ [key]: stored })
    expect((store.state as unknown as Record<string, unknown>)[key]).toEqual(loaded)
  })

  // The two lists differ at index 2. The text "1" gives the tenant list because the role is
  // compared with the number 1.
  it.each([
    [1, ['首页', '消息', '行程', '我的']],
    [0, ['首页', '消息', '收藏', '我的']],
    ['1', ['首页', '消息', '收藏', '我的']],
  ])('a stored role %j gives the tab bar %j', (rid, texts) => {
    expect(make({ vuex_rid: rid }).store.state.tabBarList.map((t) => t.text)).toEqual(texts)
  })

  // One text fails to parse, one holds an array and one a bare string; `LifeData.read` must turn
  // all three into an empty record.
  it.each(['{not json', '[1,2]', '"text"'])('starts from defaults when "lifeData" is %s', (raw) => {
    const { store } = make(raw)
    expect(store.state.vuex_token).toBe('')
    expect(store.state.vuex_rid).toBe(0)
  })
})

describe('$uStore', () => {
  it('keeps keys of "lifeData" it does not know', () => {
    const { store, stored } = make({ someoneElse: { a: 1 }, vuex_token: 'old' })
    vuex('vuex_token', 'new', store)
    expect(stored()).toEqual({ someoneElse: { a: 1 }, vuex_token: 'new' })
    // This second save starts from the texts kept by the first, so the unknown property has to
    // survive repeated rewrites.
    vuex('vuex_city_current', { cityname: '杭州', cid: 5 }, store)
    expect(stored().vuex_city_current).toEqual({ cityname: '杭州', cid: 5 })
    expect(stored().someoneElse).toEqual({ a: 1 })
  })

  it('never persists home keys, the tab list or the channel', () => {
    const { store, memory, storage } = make({ vuex_token: 'x' })
    // Compared as raw text at the end, so even a rewrite with reordered properties would show.
    const before = memory.getItem('lifeData')
    // A dotted name takes the branch of `$uStore` that walks into the module and never reaches
    // `life.write`.
    vuex('home.vuex_home_banner', [{ img: 'a' }], store)
    vuex('tabBarList', store.state.tabBarList, store)
    vuex('vuex_channel', 2, store)
    storage.flush()
    expect(store.state.home.vuex_home_banner).toEqual([{ img: 'a' }])
    expect(memory.getItem('lifeData')).toBe(before)
  })

  it('rewrites "lifeData" once for all the writes of one task, with their last values, when the task is over', async () => {
    const { store, memory } = make({ someoneElse: 1 })
    const setItem = vi.spyOn(memory, 'setItem')
    for (let i = 0; i < 100; i++) vuex('vuex_token', `t${i}`, store)
    vuex('vuex_lately_search', ['浦东'], store)
    // the state is read at once; storage follows
    expect(store.state.vuex_token).toBe('t99')
    expect(setItem).not.toHaveBeenCalled()
    // No flush here: the timer gives the storage layer the chance to settle the write by itself.
    await new Promise((r) => setTimeout(r, 0))
    expect(setItem).toHaveBeenCalledTimes(1)
    expect(JSON.parse(memory.getItem('lifeData')!)).toEqual({ someoneElse: 1, vuex_token: 't99', vuex_lately_search: ['浦东'] })
  })

  it('makes no storage write when the values written are the ones stored', () => {
    const { store, memory, storage } = make({ vuex_token: 'same', vuex_navbar_height: 68 })
    const setItem = vi.spyOn(memory, 'setItem')
    vuex('vuex_token', 'same', store)
    vuex('vuex_navbar_height', 68, store)
    storage.flush()
    expect(setItem).not.toHaveBeenCalled()
    // Only the last value per key is noted, so 88 is gone by the flush and 68 matches the stored
    // text; `LifeData` then reports nothing to write.
    vuex('vuex_navbar_height', 88, store)
    vuex('vuex_navbar_height', 68, store)
    storage.flush()
    expect(setItem).not.toHaveBeenCalled()
  })

  it('puts the unread count on the current role\'s list, across a role change', () => {
    const { store, stored } = make({ vuex_rid: 1 })
    vuex('vuex_totalUnreadCount', 5, store)
    expect(store.state.tabBarList.map((t) => t.text)[2]).toBe('行程')
    expect(store.state.tabBarList[1].count).toBe(5)
    expect(stored().vuex_totalUnreadCount).toBe(5)
    // Writing the role sets that field alone; the shown list changes with the next unread count,
    // whose write runs `updateType`.
    vuex('vuex_rid', 0, store)
    vuex('vuex_totalUnreadCount', 3, store)
    expect(store.state.tabBarList[2].text).toBe('收藏')
    expect(store.state.tabBarList[1].count).toBe(3)
    // the owner list keeps the last count written into it
    vuex('vuex_rid', 1, store)
    // Switches the shown list back to the owner's and copies the current total, 3, over the 5
    // written there earlier.
    store.commit('updateType')
    expect(store.state.tabBarList[1].count).toBe(3)
  })

  // The names cover inherited object properties, an undeclared key, a constant `home` table and a
  // dotted path to a prototype. The lookup is in a Set, so inherited names do not match.
  it.each(['__proto__', 'constructor', 'vuex_nope', 'home.vuex_category_nav', 'home.__proto__.x'])('refuses the unknown name %s', (name) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { store, memory, storage } = make()
    vuex(name as StateKey, { polluted: true } as never, store)
    storage.flush()
    // A fresh object would show the property if the write had reached the shared
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(memory.getItem('lifeData')).toBeNull()
    expect(log.mock.calls[0][0]).toMatch(/^unknown store key refused/)
  })

  it('goes on in memory and logs when storage refuses the write', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { store, memory, storage } = make()
    // The state is set before the save is even queued, so a failing backend cannot undo it.
    memory.failWrites = true
    vuex('vuex_token', 'kept', store)
    storage.flush()
    expect(store.state.vuex_token).toBe('kept')
    expect(String(log.mock.calls[0]?.[0])).toMatch(/^storage write failed lifeData/)
  })

  it('skips a value that cannot be saved, and goes on saving the others then and later', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { store, stored } = make()
    const looped: Record<string, unknown> = { name: 'x' }
    // A self-reference makes `JSON.stringify` throw. The value is written before the token, so the
    // token is saved only if the batch carries on past the failure.
    looped.self = looped
    vuex('vuex_user_profile', looped as never, store)
    vuex('vuex_token', 'first', store)
    expect(stored().vuex_token).toBe('first')
    vuex('vuex_token', 'later', store)
    // The exact match also shows that the failed profile left no entry behind in the saved object.
    expect(stored()).toEqual({ vuex_token: 'later' })
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('store value not saved'))).toBe(true)
  })

  it('refuses a write outside the mutation (strict mode)', () => {
    const { store } = make()
    // In strict mode Vuex watches the state and throws on a change made outside a commit.
    expect(() => { (store.state as { vuex_token: string }).vuex_token = 'x' }).toThrow()
  })
})

describe('clearLogin', () => {
  it('resets the session keys and keeps the role and the form city', () => {
    const { store, stored } = make({
      vuex_rid: 1, vuex_token: 't', vuex_user_info: { token: 't' }, vuex_user_profile: { nickname: 'n' },
      vuex_house_info: { buildingId: 3 }, vuex_RongyunId: '10011', vuex_totalUnreadCount: 4,
      vuex_message_list: [{ targetId: '1' }], vuex_is_top_bottom: 1, vuex_rongyun_watch: [{ targetId: '1' }],
      vuex_b_add_city: { value: 2, label: '北京' },
    })
    // One flush afterwards saves all the resets together; the role and the form city were not
    // written, so their stored texts are carried along.
    clearLogin(store)
    expect(stored()).toMatchObject({
      vuex_rid: 1, vuex_token: '', vuex_user_info: '', vuex_user_profile: '', vuex_house_info: {},
      vuex_RongyunId: '', vuex_totalUnreadCount: 0, vuex_message_list: [], vuex_is_top_bottom: null,
      vuex_rongyun_watch: [], vuex_b_add_city: { value: 2, label: '北京' },
    })
    // The role is still 1, so writing the zero total put 0 on the owner list.
    expect(store.state.tabBarList[1].count).toBe(0)
  })
})

describe('getDistrictList', () => {
  function districtApi(replies: { status: number, data?: never }[], cityId: () => number | string = () => 5) {
    const sent: string[] = []
    // Both endpoints draw from one queue in call order: district, subway, then the retry's
    // district and subway. An exhausted queue answers with a failure status.
    const next = (name: string) => async () => { sent.push(name); return replies.shift() ?? { status: 5000 } }
    const deps: DistrictApi = { getDistrictList: next('district'), getSubwayList: next('subway'), cityId }
    return { deps, sent }
  }
  const ok = (data: string[]) => ({ status: 200, data: data as never })

  // The retry repeats the pair, not just the failed half: in the second row "d" is dropped and
  // "d2" is stored with "s2". A failed district reply does not stop the subway request, so two
  // failed pairs still make four requests and leave the state at ''.
  it.each([
    ['both first replies succeed', [ok(['d']), ok(['s'])], 2, { regionList: ['d'], subwayList: ['s'], cityId: 5 }],
    ['the second pair succeeds', [ok(['d']), { status: 5000 }, ok(['d2']), ok(['s2'])], 4, { regionList: ['d2'], subwayList: ['s2'], cityId: 5 }],
    ['both pairs fail', [ok(['d']), { status: 5000 }, { status: 5000 }, ok(['s'])], 4, ''],
  ])('%s: %i requests', async (_name, replies, count, stored) => {
    // Copied because the fake takes replies off the array with `shift`, which would otherwise
    // empty the table's row.
    const { deps, sent } = districtApi([...replies])
    const { store } = make(undefined, { districtApi: () => deps })
    await store.dispatch('getDistrictList', { type: 0 })
    expect(sent).toHaveLength(count)
    expect(sent.slice(0, 2)).toEqual(['district', 'subway'])
    expect(store.state.vuex_region_data).toEqual(stored)
  })

  it('lets only the most recently started run store', async () => {
    let release!: () => void
    // The promise runs its callback at once, so `release` is assigned before anything uses it.
    const gate = new Promise<void>((r) => { release = r })
    let city = 1
    const deps: DistrictApi = {
      // The city is read again after the gate opens, so the reply is named by the value at that
      // moment.
      getDistrictList: async () => { if (city === 1) await gate; return ok([`d${city}`]) },
      getSubwayList: async () => ok(['s']),
      cityId: () => city,
    }
    const { store } = make(undefined, { districtApi: () => deps })
    // Left unawaited: the action runs up to its first request, taking city 1 as its own, and then
    // stays parked at the gate.
    const first = store.dispatch('getDistrictList', { type: 0 })
    city = 2
    await store.dispatch('getDistrictList', { type: 0 })
    // Set back so the late reply is "d1"; had the first run stored it, the result would differ
    // from the expected "d2" and city 2.
    city = 1
    release()
    await first
    expect(store.state.vuex_region_data).toMatchObject({ regionList: ['d2'], cityId: 2 })
  })
})
