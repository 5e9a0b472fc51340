// A chat's list as the chat page holds it after paging back through a long history: the latest twenty, then
// twenty older ones put in front at a time, each page labelled by the page's time-label rule. `window.bench`
// mounts it and hands it a live message, and says how long each took.
import '@/styles/frame.css'
import { createApp, h, shallowRef, type App } from 'vue'
import { MSG, outgoing } from '@/common/chat/catalogue'
import { timeLabels, upsert, type ChatRow } from '@/common/chat/list'
import ChatList from '@/components/chat-list/chat-list.vue'
import type { Message } from '@/platform/im/types'
import type { ChatPageData } from '@/types/chat'

const PAGE = 20
const START = new Date(2024, 0, 1, 9).getTime()
const record: ChatPageData = {
  chatted: { targetId: '20011', nickname: '李经理', avatar: '' },
  building: {
    buildingId: 101, buildingName: '静安国际中心', btype: 1, mainPic: '/wximg/listing-6.png', district: '静安区',
    nearbySubwayTime: [5], stationline: ['2号线'], stationNames: ['静安寺站'], minSinglePrice: '3.5', minDayPrice: '3.5',
  },
  isChat: 1,
  isBuildOrHouse: 1,
}
const WORDS = ['好的', '这套房子还在吗？', '明天上午十点可以来看房吗？我们公司大概二十个人，想找两百平左右、带一间会议室的办公室。', '可以的，欢迎', '价格还能再谈吗']

/** The i-th message of a long chat: mostly texts of both sides, now and then a card, a picture, a voice, a notice. */
function message(i: number, sentTime: number): Message {
  const own = i % 3 !== 0
  const o = i % 50 === 0 ? outgoing.card(record, 'isFirst')
    : i % 23 === 0 ? outgoing.image(`/wximg/listing-${(i % 6) + 1}.png`)
      : i % 31 === 0 ? outgoing.voice('00:12', '/uploads/a.mp3')
        : i % 97 === 0 ? outgoing.time()
          : outgoing.text(`${WORDS[i % WORDS.length]}（${i}）`)
  return {
    messageType: o.messageType, content: o.content, messageDirection: own ? 1 : 2, sentTime, messageUId: `M${i}`,
    type: 1, targetId: '20011', senderUserId: own ? '10010' : '20011',
  }
}

/** `n` messages, a few seconds to some minutes apart, loaded as the page loads them: newest page first, then back. */
function pagedBack(n: number): ChatRow[] {
  let t = START
  const all = Array.from({ length: n }, (_, i) => message(i, (t += 5_000 + (i % 7) * 40_000)))
  const labels = timeLabels()
  let rows = labels.mark(all.slice(n - PAGE))
  for (let end = n - PAGE; end > 0; end -= PAGE) rows = [...labels.mark(all.slice(Math.max(0, end - PAGE), end)), ...rows]
  return rows
}

/** Whether a row with these words is on screen, inside the list's box. */
function shownText(words: string): boolean {
  const box = document.getElementById('app')!.getBoundingClientRect()
  const row = [...document.querySelectorAll('.chat-row')].find((r) => r.textContent?.includes(words))?.getBoundingClientRect()
  return !!row && row.bottom <= box.bottom + 1 && row.top >= box.top - 1
}
const newestShown = (_el: HTMLElement, n: number) => shownText(`（${n - 1}）`)

/**
 * When the browser painted the text `words`: the element holding it is named for Element Timing as it is added,
 * before the frame that paints it.
 */
function paintOf(words: string): Promise<number> {
  return new Promise((resolve) => {
    const name = `live-${words}`
    const seen = new PerformanceObserver((list) => {
      const e = list.getEntries().find((x) => (x as PerformanceEntry & { identifier: string }).identifier === name)
      if (e) { seen.disconnect(); resolve((e as PerformanceEntry & { renderTime: number }).renderTime) }
    })
    seen.observe({ type: 'element', buffered: false })
    const added = new MutationObserver(() => {
      const el = [...document.querySelectorAll('.chat-text')].find((x) => x.textContent === words)
      if (el) { added.disconnect(); el.setAttribute('elementtiming', name) }
    })
    added.observe(document.getElementById('app')!, { childList: true, subtree: true })
  })
}

const painted = () => new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0)))

let app: App | undefined
let live = 0
const rows = shallowRef<ChatRow[]>([])
const list = shallowRef<InstanceType<typeof ChatList>>()

const w = window as unknown as { bench: unknown }
w.bench = {
  /** Builds the rows (not timed), then times the mount up to the painted frame showing the newest rows. */
  async mount(n: number) {
    app?.unmount()
    rows.value = pagedBack(n)
    await painted()
    const el = document.getElementById('app')!
    el.innerHTML = ''
    el.style.height = '700px'
    const start = performance.now()
    app = createApp({ render: () => h(ChatList, { ref: (r) => { list.value = r as InstanceType<typeof ChatList> }, rows: rows.value, rid: 0 }) })
    app.mount(el)
    await list.value!.toBottom(rows.value.length)
    // the list settles its scroll position as it measures the rows: the mount ends with the frame that shows the newest
    let end = await painted()
    let frames = 1
    while (!newestShown(el, n) && frames < 120) { end = await painted(); frames += 1 }
    return { ms: end - start, frames, drawn: el.querySelectorAll('.chat-row').length, shown: newestShown(el, n) }
  },
  /** A line of text added to the page by hand: what any change on screen takes to be painted here. */
  async baseline() {
    live += 1
    const words = `新消息 ${live}`
    const drawn = paintOf(words)
    const start = performance.now()
    const el = document.createElement('div')
    el.className = 'chat-text'
    el.textContent = words
    el.style.cssText = 'position:absolute;left:0;top:0'
    document.getElementById('app')!.appendChild(el)
    const paint = await Promise.race([drawn, new Promise<number>((r) => setTimeout(() => r(NaN), 1000))])
    el.remove()
    return paint - start
  },
  /**
   * A live message, as the page takes one from the conversation watcher: upserted and scrolled to. `work` is the
   * main-thread time until the new row is laid out; `frame` until the frame that shows it has been painted.
   */
  async live() {
    live += 1
    const words = `新消息 ${live}`
    const m = message(live, Date.now())
    m.messageUId = `L${live}`
    m.content = { content: words }
    m.messageType = MSG.text
    const drawn = paintOf(words)
    const start = performance.now()
    // the render reads `rows`, so the list takes the new value in the next update
    rows.value = upsert(rows.value, m).list
    await list.value!.toBottom(rows.value.length)
    const work = performance.now() - start
    let end = await painted()
    let frames = 1
    while (!shownText(words) && frames < 60) { end = await painted(); frames += 1 }
    const paint = await Promise.race([drawn, new Promise<number>((r) => setTimeout(() => r(NaN), 1000))])
    return { work, frame: end - start, paint: paint - start, frames, found: shownText(words) }
  },
}
