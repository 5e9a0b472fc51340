import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { db } from './db'
import { setMsgStatus, type SeedBuilding } from './listings'
import type { OrderItem } from '../src/types/owner'

/**
 * Orders of activation packages, and the payment providers as the stand-in plays them. The providers' side
 * (`/paysim`) stands for what WeChat Pay, Alipay and the App Store do once the user confirms in their sheet:
 * their notice, not the app, marks an order paid.
 */

export interface ActivationPackage {
  type: 1 | 2
  /** Price in yuan. */
  amount: number
  months: number
  /** The name the app sends as `details`. */
  details: string
  productId: string
  /** The App Store's title of the product. */
  productTitle: string
}

/** The server's own price list: what a client names as the amount is only checked against it. */
export const PACKAGES: readonly ActivationPackage[] = [
  { type: 1, amount: 698, months: 1, details: '会员套餐一', productId: 'com.tessarin.pid.698', productTitle: '套餐一' },
  { type: 2, amount: 1598, months: 3, details: '会员套餐二', productId: 'com.tessarin.pid.1598', productTitle: '套餐二' },
]

export type Provider = 'wxpay' | 'alipay' | 'appleiap'

/** 0 "提交订单", 1 "未支付", 2 "已支付", 3 "已取消". */
export type OrderStatus = 0 | 1 | 2 | 3

export interface Order {
  orderNo: string
  uid: string
  buildingId: number
  packageType: 1 | 2
  provider: Provider
  amount: number
  status: OrderStatus
  /** Milliseconds. */
  creatAt: number
  /** End of the package, once paid. */
  endtime?: number
  /** The provider's handle of an unpaid order. */
  prepayId?: string
}

/** A purchase the simulated App Store made; its receipt is accepted once. */
export interface AppleTransaction {
  transactionId: string
  productId: string
  receipt: string
  used: boolean
  /** Milliseconds since the epoch. */
  madeAt: number
}

export interface PaymentTables {
  orders: Order[]
  appleTransactions: AppleTransaction[]
}

/** Orders kept at most, and unpaid ones per user (every tap on "马上激活" makes one). */
export const MAX_ORDERS = 2000
export const MAX_UNPAID_PER_USER = 20
export const MAX_APPLE_TRANSACTIONS = 1000
/** How long a receipt not yet shown to the back end is kept for its buyer while the store is full. */
export const APPLE_RECEIPT_KEEP_MS = 60 * 60 * 1000

// the providers' signing key: the stand-in's own, never sent anywhere
const PROVIDER_KEY = randomBytes(32)

const token = (bytes = 12) => randomBytes(bytes).toString('hex')

export function packageByDetails(details: string | undefined): ActivationPackage | undefined {
  return PACKAGES.find((p) => p.details === details)
}

export function packageByProduct(productId: string | undefined): ActivationPackage | undefined {
  return PACKAGES.find((p) => p.productId === productId)
}

function packageOf(o: Order): ActivationPackage {
  return PACKAGES.find((p) => p.type === o.packageType) ?? PACKAGES[0]
}

function buildingOf(o: Order): SeedBuilding | undefined {
  return db.listings.buildings.find((b) => b.id === o.buildingId)
}

/** Makes room: the oldest unpaid orders of the user past the limit, then the oldest unpaid ones overall, go. */
function keepBounded(uid: string): void {
  const orders = db.payments.orders
  const unpaid = orders.filter((o) => o.uid === uid && o.status === 1)
  for (const o of unpaid.slice(0, Math.max(0, unpaid.length - MAX_UNPAID_PER_USER + 1))) orders.splice(orders.indexOf(o), 1)
  while (orders.length >= MAX_ORDERS) {
    const i = orders.findIndex((o) => o.status !== 2)
    orders.splice(i >= 0 ? i : 0, 1)
  }
}

function newOrderNo(now: number): string {
  const d = new Date(now + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '')
  return `TS${d}${randomBytes(5).toString('hex').toUpperCase()}`
}

/** A new unpaid order of `pkg` for the user's building. */
export function createOrder(uid: string, building: SeedBuilding, pkg: ActivationPackage, provider: Provider, now = Date.now()): Order {
  keepBounded(uid)
  const order: Order = {
    orderNo: newOrderNo(now), uid, buildingId: building.id, packageType: pkg.type, provider, amount: pkg.amount,
    status: 1, creatAt: now, prepayId: provider === 'appleiap' ? undefined : token(),
  }
  db.payments.orders.push(order)
  return order
}

const MONTH_MS = 30 * 24 * 3600_000

/**
 * The providers' notice that an order was paid: the order is paid, its package runs from now (or from the end of
 * the building's package still running) and the building's landlord holds the direct tenant chat.
 */
export function settleOrder(order: Order, now = Date.now()): void {
  if (order.status === 2) return
  const running = db.payments.orders
    .filter((o) => o.buildingId === order.buildingId && o.status === 2 && (o.endtime ?? 0) > now)
    .reduce((end, o) => Math.max(end, o.endtime ?? 0), now)
  order.status = 2
  order.prepayId = undefined
  order.endtime = running + packageOf(order).months * MONTH_MS
  const building = buildingOf(order)
  if (building) setMsgStatus(building, '1')
}

/** A paid order of an App Store purchase whose receipt was just accepted. */
export function settleApple(uid: string, building: SeedBuilding, pkg: ActivationPackage, now = Date.now()): Order {
  const order = createOrder(uid, building, pkg, 'appleiap', now)
  settleOrder(order, now)
  return order
}

/** The owner's orders of one tab, newest first: 1 all, 2 paid and running, 3 paid and over. */
export function ordersOf(uid: string, tab: 1 | 2 | 3, now = Date.now()): OrderItem[] {
  return db.payments.orders
    .filter((o) => o.uid === uid)
    .filter((o) => tab === 1 || (o.status === 2 && ((o.endtime ?? 0) > now) === (tab === 2)))
    .sort((a, b) => b.creatAt - a.creatAt)
    .map((o) => {
      const b = buildingOf(o)
      return {
        orderNo: o.orderNo, status: o.status, img: b?.mainPic ?? '', title: `${b?.name ?? ''}·直聊租户`,
        type: packageOf(o).details, endtime: o.endtime, amount: o.amount, creatAt: o.creatAt,
      }
    })
}

// ---- the signed order information the providers hand the app and take back in their sheet

function sign(text: string): string {
  return createHmac('sha256', PROVIDER_KEY).update(text).digest('hex').toUpperCase()
}

function sameSign(a: string | undefined, b: string): boolean {
  const x = Buffer.from(a ?? '')
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export const WX_APP_ID = 'wxstandin0000001'
export const WX_PARTNER_ID = 'standin-merchant'

export interface WxOrderInfo { appid: string, noncestr: string, package: string, partnerid: string, prepayid: string, timestamp: string }

const wxText = (o: WxOrderInfo) => `appid=${o.appid}&noncestr=${o.noncestr}&package=${o.package}&partnerid=${o.partnerid}&prepayid=${o.prepayid}&timestamp=${o.timestamp}`

/** What WeChat Pay's app needs to pay an order, signed. */
export function wxOrderOf(order: Order, now = Date.now()): WxOrderInfo & { paySign: string } {
  const info: WxOrderInfo = {
    appid: WX_APP_ID, noncestr: token(8), package: 'Sign=WXPay', partnerid: WX_PARTNER_ID,
    prepayid: order.prepayId ?? '', timestamp: String(Math.floor(now / 1000)),
  }
  return { ...info, paySign: sign(wxText(info)) }
}

function unpaidByPrepay(provider: Provider, prepayId: string | undefined): Order | undefined {
  if (!prepayId) return undefined
  return db.payments.orders.find((o) => o.provider === provider && o.status === 1 && o.prepayId === prepayId)
}

/** WeChat Pay's side of a confirmed payment: the signed order information, checked, settles its order. */
export function wxConfirm(info: Partial<WxOrderInfo> & { sign?: string }): Order | undefined {
  const fields = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const
  if (!fields.every((k) => typeof info[k] === 'string')) return undefined
  if (!sameSign(info.sign, sign(wxText(info as WxOrderInfo)))) return undefined
  const order = unpaidByPrepay('wxpay', info.prepayid)
  if (order) settleOrder(order)
  return order
}

/** Alipay's order text: its fields and their signature, as Alipay's app takes it. */
export function alipayOrderOf(order: Order, now = Date.now()): string {
  const body = new URLSearchParams({
    app_id: 'standin-alipay-app',
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    timestamp: String(Math.floor(now / 1000)),
    biz_content: JSON.stringify({ out_trade_no: order.prepayId, total_amount: order.amount.toFixed(2), subject: packageOf(order).details }),
  }).toString()
  return `${body}&sign=${sign(body)}`
}

/** Alipay's side of a confirmed payment: the signed order text, checked, settles its order. */
export function alipayConfirm(orderText: string | undefined): Order | undefined {
  const m = /^(.*)&sign=([0-9A-F]+)$/.exec(orderText ?? '')
  if (!m || !sameSign(m[2], sign(m[1]))) return undefined
  let tradeNo: unknown
  try { tradeNo = (JSON.parse(new URLSearchParams(m[1]).get('biz_content') ?? '') as { out_trade_no?: unknown }).out_trade_no } catch { return undefined }
  const order = unpaidByPrepay('alipay', typeof tradeNo === 'string' ? tradeNo : undefined)
  if (order) settleOrder(order)
  return order
}

/**
 * The App Store's side of a confirmed purchase: a transaction of the product, with its receipt; 'busy' while the
 * store is full of receipts not yet shown to the back end, made within the hour: anyone may buy, so a flood of
 * purchases must not void a buyer's receipt on its way.
 */
export function applePurchase(productId: string | undefined, now = Date.now()): AppleTransaction | 'busy' | undefined {
  if (!packageByProduct(productId)) return undefined
  const list = db.payments.appleTransactions
  while (list.length >= MAX_APPLE_TRANSACTIONS) {
    let i = list.findIndex((t) => t.used)
    if (i < 0 && now - list[0].madeAt >= APPLE_RECEIPT_KEEP_MS) i = 0
    if (i < 0) return 'busy'
    list.splice(i, 1)
  }
  const transactionId = token(8)
  const receipt = Buffer.from(JSON.stringify({ transactionId, productId, nonce: token(8) })).toString('base64')
  const t: AppleTransaction = { transactionId, productId: productId!, receipt, used: false, madeAt: now }
  list.push(t)
  return t
}

/** The App Store's answer to a receipt check: the transaction it stands for. */
export function appleTransactionOf(receipt: string | undefined): AppleTransaction | undefined {
  return receipt ? db.payments.appleTransactions.find((t) => t.receipt === receipt) : undefined
}

