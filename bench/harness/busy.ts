// The stored state of a busy user: a 1,000-row message list and the list of 400 cities.
export function busyLifeData(): Record<string, unknown> {
  // Ids run 10001, 10011, 10021 and so on; the first three rows are pinned, and unread counts
  // cycle through 0, 1 and 2.
  const rows = Array.from({ length: 1000 }, (_, i) => ({
    targetId: `${1000 + i}1`, avatar: `https://img.example/a/${i}.png`, nickname: `用户${i}`, time: '下午14:30',
    msg_text: `你好，这是第${i}条消息，想了解一下房源的情况`, unreadMessageCount: i % 3, top: i < 3, messageType: 'RC:TxtMsg', messageDirection: 2,
  }))
  const cities = Array.from({ length: 400 }, (_, i) => ({ cid: i + 1, city: `城市${i}`, latitude: 30 + i / 100, longitude: 120 + i / 100 }))
  // Slices the 400 cities into 20 groups of 20 without overlap: group A holds cids 1 to 20, group
  // T 381 to 400. Changing the city count means changing these numbers too.
  const groups = Array.from({ length: 20 }, (_, g) => ({ id: String.fromCharCode(65 + g), list: cities.slice(g * 20, g * 20 + 20) }))
  return {
    vuex_token: 'busy-token',
    vuex_user_info: { token: 'busy-token', rid: 0, rongyuntoken: 'im-token', uid: 42 },
    vuex_city_info: { longitude: 120.1551, latitude: 30.2741, cityname: '杭州', cid: 5 },
    vuex_city_current: { cityname: '杭州', cid: 5 },
    vuex_city_list: { indexList: groups, hotCityList: cities.slice(0, 12) },
    vuex_message_list: rows,
    vuex_rongyun_watch: rows.slice(0, 20),
  }
}
