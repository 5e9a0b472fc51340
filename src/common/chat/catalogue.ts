/**
 * The chat's message types: their wire names, the content each is sent with and its send options, and the rules
 * by which one row of a chat draws them for the viewer (direction 1) and for the partner (direction 2).
 */
import type { MessageContent, SendOptions } from '@/platform/im/types'
import type { ChatPageData } from '@/types/chat'

export const MSG = {
  text: 'RC:TxtMsg',
  image: 'RC:ImgMsg',
  recalled: 'RC:RcCmd',
  info: 'RC:InfoNtf',
  serviceVoice: 'RC:VcMsg',
  card: 'tz:customBuild',
  mobile: 'tz:mobile',
  wx: 'tz:wx',
  exmobile: 'tz:exmobile',
  exwx: 'tz:exwx',
  fy: 'tz:fy',
  exfy: 'tz:exfy',
  time: 'tz:time',
  phoneNumber: 'tz:phoneNumber',
  video: 'tz:video',
  voice: 'tz:voice',
  /** Reserved: nothing sends them and they have no bubble. */
  wxMsg: 'tz:wxMsg',
  phoneWarn: 'tz:ecphonewarn',
} as const

export const OWN = 1
export const PARTNER = 2

export const GREETING = '我对你发布的房源有兴趣，能聊聊吗？'
export const TIME_NOTICE = '当前是非工作时间段，房东可能不在线或回复较慢哦，您可以在9:00-18:00再来试试'
export const PHONE_NOTICE = '平台暂不支持直接发送手机号，微信号等联系方式，请使用页面上方交换功能'

// the two options together: the service stores the message and counts it as unread; without them its defaults apply
const STORED = { isPersisted: true, isCounted: true } as const

const send = (messageType: string, content: MessageContent, stored: boolean): SendOptions =>
  (stored ? { messageType, content, ...STORED } : { messageType, content })

/** The card's copy of the chat record: the listing and the partner, never the sender's own contact fields. */
function cardRecord(record: ChatPageData): ChatPageData {
  const { user: _user, ...rest } = record
  return rest
}

/** What each type is sent with. */
export const outgoing = {
  /** A typed text. */
  text: (text: string) => send(MSG.text, { content: text }, true),
  /** The first-contact text, sent without options. */
  greeting: () => send(MSG.text, { content: GREETING }, false),
  image: (url: string) => send(MSG.image, { content: url, imageUri: url, info: url }, false),
  /** A building card (`isFirst`) or a house card (`isFirstHouse`). */
  card: (record: ChatPageData, kind: 'isFirst' | 'isFirstHouse') =>
    send(MSG.card, { building: cardRecord(record), content: '[房源信息]', [kind]: '1' }, false),
  mobile: (number: string) => send(MSG.mobile, { content: '我想和您交换手机号', number }, true),
  wx: (number: string) => send(MSG.wx, { content: '我想和您交换微信', number }, true),
  exmobile: (isAgree: boolean, sendNumber: string, receiveNumber: string) => send(MSG.exmobile, {
    content: isAgree ? '我同意和对方交换手机号' : '拒绝和对方交换手机号', isAgree, sendNumber, receiveNumber: isAgree ? receiveNumber : '',
  }, true),
  exwx: (isAgree: boolean, sendNumber: string, receiveNumber: string) => send(MSG.exwx, {
    content: isAgree ? '我同意和对方交换微信' : '拒绝交换微信', isAgree, sendNumber, receiveNumber: isAgree ? receiveNumber : '',
  }, true),
  /** `time` the viewing in milliseconds and `fyId` the schedule, both as text. */
  fy: (o: { time: string, fyId: string, buildingName: string, buildingAddress: string }) =>
    send(MSG.fy, { content: '我发送了一个看房邀请', ...o }, true),
  exfy: (isAgree: boolean, fyId: string) => send(MSG.exfy, {
    content: isAgree ? '我同意对方发送的看房邀请' : '拒绝对方发送的看房邀请', isAgree, sendNumber: fyId, receiveNumber: fyId,
  }, true),
  time: () => send(MSG.time, { content: TIME_NOTICE }, true),
  phoneNumber: () => send(MSG.phoneNumber, { content: PHONE_NOTICE }, false),
  video: (url: string) => send(MSG.video, { content: '[视频]', info: url }, false),
  /** `length` as "mm:ss". */
  voice: (length: string, url: string) => send(MSG.voice, { content: '[语音]', info: { length, url } }, true),
}

const OWN_WITHOUT_AVATAR: ReadonlySet<string> = new Set([
  MSG.phoneNumber, MSG.time, MSG.card, MSG.exmobile, MSG.exfy, MSG.exwx, MSG.wxMsg, MSG.phoneWarn, MSG.info,
])
const PARTNER_WITHOUT_AVATAR: ReadonlySet<string> = new Set([
  MSG.card, MSG.phoneWarn, MSG.time, MSG.exmobile, MSG.exwx, MSG.info, MSG.exfy, MSG.phoneNumber,
])

/** Whether the side's round avatar stands beside the row. */
export function hasAvatar(type: string, direction: number): boolean {
  return !(direction === OWN ? OWN_WITHOUT_AVATAR : PARTNER_WITHOUT_AVATAR).has(type)
}

// bubbles that take a long press; of those, only texts, pictures, videos and recalls offer a menu
const OWN_PRESSABLE: ReadonlySet<string> = new Set([MSG.text, MSG.mobile, MSG.wx, MSG.recalled, MSG.video, MSG.voice, MSG.image])
const PARTNER_PRESSABLE: ReadonlySet<string> = new Set([MSG.text, MSG.recalled, MSG.video])
const WITH_MENU: ReadonlySet<string> = new Set([MSG.text, MSG.image, MSG.video, MSG.recalled])

/** Whether a long press on the row's bubble makes it the menu row. */
export function takesLongPress(type: string, direction: number): boolean {
  return (direction === OWN ? OWN_PRESSABLE : PARTNER_PRESSABLE).has(type)
}

export type MenuAction = 1 | 2 | 3
export interface MenuEntry { label: '删除' | '复制' | '撤回', action: MenuAction }

/** The entries of the long-press menu on a row: delete always, copy on texts, recall on the viewer's own. */
export function menuEntries(type: string, direction: number): MenuEntry[] {
  if (!takesLongPress(type, direction) || !WITH_MENU.has(type)) return []
  const entries: MenuEntry[] = [{ label: '删除', action: 1 }]
  if (type === MSG.text) entries.push({ label: '复制', action: 2 })
  if (direction === OWN && type !== MSG.recalled) entries.push({ label: '撤回', action: 3 })
  return entries
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The time text of a card or an invitation: "2021-06-05 14:30" in local time. A value of exactly ten
 * characters counts as seconds, any other as milliseconds; no value, or none that reads as a time, gives
 * "无法识别时间".
 */
export function timeFuns(value: unknown): string {
  if (value === undefined || value === null || value === '' || (typeof value !== 'number' && typeof value !== 'string')) return '无法识别时间'
  const n = Number(value)
  const d = new Date(String(value).length === 10 ? n * 1000 : n)
  if (!Number.isFinite(n) || Number.isNaN(d.getTime())) return '无法识别时间'
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** A content field as text: a missing one draws as empty text. */
export function field(content: MessageContent | null | undefined, name: string): string {
  const v = content?.[name]
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}
