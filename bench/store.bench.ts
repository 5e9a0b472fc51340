/*
 * Times a single `vuex` write to a store built over an in-memory "lifeData" entry with a large
 * message list and city list. The storage is filled before the store is created over it, and that
 * one store serves all iterations, so building the rows and the store stays outside the measured
 * time.
 */
import { bench, describe } from 'vitest'
import { MemoryStorage } from '@/platform/fake'
import { browserStorage } from '@/platform/browser/storage'
import { createAppStore, vuex } from '@/store'

// a store holding a 1,000-row conversation list and a 400-city list, as a long-used phone does
const memory = new MemoryStorage()
const rows = Array.from({ length: 1000 }, (_, i) => ({
  targetId: `${1000 + i}1`, avatar: `https://img.example/a/${i}.png`, nickname: `用户${i}`, time: '下午14:30',
  msg_text: `你好，这是第${i}条消息，想了解一下房源的情况`, unreadMessageCount: i % 3, top: i < 3, messageType: 'RC:TxtMsg', messageDirection: 2,
}))
const cities = Array.from({ length: 400 }, (_, i) => ({ cid: i + 1, city: `城市${i}`, latitude: 30 + i / 100, longitude: 120 + i / 100 }))
memory.setItem('lifeData', JSON.stringify({
  vuex_message_list: rows,
  vuex_city_list: { indexList: [{ id: 'A', list: cities }], hotCityList: cities.slice(0, 12) },
}))
const store = createAppStore({ storage: browserStorage(memory), deviceId: 'bench' })
/**
 * Rises with each write, so no iteration repeats the previous token value.
 */
let n = 0

describe('store', () => {
  bench('one $uStore write of a persisted key (target < 2 ms median)', () => {
    vuex('vuex_token', `token-${n++}`, store)
  }, { time: 1000 })
})
