import type { Id } from './api'

/** The fields of every payment call. */
export interface PayFields { token: string, amount: Id, details: string, bid: Id }

/** What WeChat Pay needs to pay an order. */
export interface WxPayOrder { appid: string, noncestr: string, package: string, partnerid: string, prepayid: string, timestamp: Id, paySign: string }
