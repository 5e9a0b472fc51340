import { answerQueue } from './answers'
import type { HttpTransport, PlatformName } from './types'

/**
 * The payment bridge to WeChat Pay, Alipay and Apple's in-app purchase. No provider's app is on this machine: the
 * bridge asks the user to confirm in a sheet of its own and hands a confirmed payment to the provider as the
 * stand-in plays it (`/paysim` on the app's origin), whose notice settles the order on the server. Nothing here
 * pays, and the page never marks an order paid itself.
 */
export type PayProvider = 'wxpay' | 'alipay' | 'appleiap'

export interface PayChannel { id: PayProvider }

/** A product of Apple's store. */
export interface StoreProduct { productid: string, title: string, price?: number }

/** WeChat Pay's order information, as its app takes it. */
export interface WxOrderInfo { appid: string, noncestr: string, package: string, partnerid: string, prepayid: string, timestamp: string, sign: string }

/** What each provider is handed: WeChat's fields, Alipay's order text, Apple's product id. */
export type OrderInfo<P extends PayProvider> = P extends 'wxpay' ? WxOrderInfo : P extends 'alipay' ? string : { productid: string }

/** A finished payment; Apple's carries the transaction's state ("1" purchased) and its receipt. */
export interface PaymentResult { transactionState?: string, transactionReceipt?: string }

export interface PaymentService {
  /** The providers of this device's platform. */
  getChannels(): Promise<PayChannel[]>
  /** Apple's products of these ids; rejects when the store cannot be asked. */
  requestProducts(channel: 'appleiap', productIds: string[]): Promise<StoreProduct[]>
  /** Resolves when the provider reports the payment done; rejects when it was cancelled or failed. */
  requestPayment<P extends PayProvider>(provider: P, orderInfo: OrderInfo<P>): Promise<PaymentResult>
}

/** The user's answer in the payment sheet. */
export class PaymentCancelled extends Error {
  constructor() {
    super('payment cancelled')
    this.name = 'PaymentCancelled'
  }
}

export function channelsOf(platform: PlatformName): PayChannel[] {
  if (platform === 'ios') return [{ id: 'appleiap' }]
  if (platform === 'android') return [{ id: 'wxpay' }, { id: 'alipay' }]
  return []
}

/** What the sheet tells the user: the provider's name and, when the order names it, the amount. */
export interface PaymentAsk { provider: PayProvider, amount?: number }

async function post(http: HttpTransport, url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await http.request({ url, method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  let json: unknown
  try { json = JSON.parse(res.text) } catch { json = undefined }
  if (res.statusCode !== 200 || !json || typeof json !== 'object') throw new Error(`payment provider answered ${res.statusCode}`)
  return json as Record<string, unknown>
}

/** The amount an Alipay order text names. */
function alipayAmount(orderText: string): number | undefined {
  try {
    const biz = JSON.parse(new URLSearchParams(orderText).get('biz_content') ?? '') as { total_amount?: unknown }
    const n = Number(biz.total_amount)
    return Number.isFinite(n) ? n : undefined
  } catch {
    return undefined
  }
}

/**
 * The bridge over a sheet: `confirm` shows what is to be paid and resolves whether the user confirmed. A confirmed
 * payment goes to the simulated provider at `providerBase`; its refusal is a failed payment.
 */
export function simulatedPayment(o: {
  http: HttpTransport
  providerBase: () => string
  platform: () => PlatformName
  confirm: (ask: PaymentAsk) => Promise<boolean>
}): PaymentService {
  const products = new Map<string, StoreProduct>()
  return {
    async getChannels() { return channelsOf(o.platform()) },

    async requestProducts(channel, productIds) {
      if (!channelsOf(o.platform()).some((c) => c.id === channel)) throw new Error(`no payment channel ${channel}`)
      const r = await post(o.http, `${o.providerBase()}/apple/products`, { ids: productIds })
      const list = Array.isArray(r.products) ? r.products as StoreProduct[] : []
      for (const p of list) products.set(p.productid, p)
      return list
    },

    async requestPayment(provider, orderInfo) {
      if (!channelsOf(o.platform()).some((c) => c.id === provider)) throw new Error(`no payment channel ${provider}`)
      const amount = provider === 'alipay' ? alipayAmount(orderInfo as string)
        : provider === 'appleiap' ? products.get((orderInfo as { productid: string }).productid)?.price : undefined
      if (!await o.confirm({ provider, amount })) throw new PaymentCancelled()
      const base = o.providerBase()
      if (provider === 'wxpay') { await post(o.http, `${base}/wxpay`, orderInfo); return {} }
      if (provider === 'alipay') { await post(o.http, `${base}/alipay`, { orderInfo }); return {} }
      const r = await post(o.http, `${base}/apple/pay`, orderInfo)
      return { transactionState: String(r.transactionState ?? ''), transactionReceipt: String(r.transactionReceipt ?? '') }
    },
  }
}

/**
 * The bridge in tests: each sheet waits for `answer(true)` (confirm) or `answer(false)` (cancel); a confirmed
 * payment reaches the stand-in's provider through the fake's transport, so the server settles it as it would.
 * `failChannels` / `setProducts` stand for a store that cannot be reached or that lists other products.
 */
export function fakePayment(http: HttpTransport, platform: () => PlatformName) {
  const asked: PaymentAsk[] = []
  const requests: { provider: PayProvider, orderInfo: unknown }[] = []
  const answers = answerQueue<boolean>()
  let channelsFail = false
  let products: StoreProduct[] | Error | undefined
  const real = simulatedPayment({
    http,
    providerBase: () => 'http://localhost/paysim',
    platform,
    confirm(ask) {
      asked.push(ask)
      return answers.ask()
    },
  })
  const service: PaymentService = {
    getChannels: () => (channelsFail ? Promise.reject(new Error('channels not available')) : real.getChannels()),
    async requestProducts(channel, ids) {
      if (products instanceof Error) throw products
      return products ?? real.requestProducts(channel, ids)
    },
    requestPayment(provider, orderInfo) {
      requests.push({ provider, orderInfo })
      return real.requestPayment(provider, orderInfo)
    },
  }
  return {
    service,
    /** What each sheet showed. */
    asked,
    /** Every payment asked for, with its order information. */
    requests,
    /** Answers the waiting sheet (true confirms, false cancels), or the next one. */
    answer: answers.answer,
    get pending() { return answers.pending },
    failChannels() { channelsFail = true },
    setProducts(p: StoreProduct[] | Error) { products = p },
  }
}

export type FakePayment = ReturnType<typeof fakePayment>
