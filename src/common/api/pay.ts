import * as v from 'valibot'
import type { PayFields, WxPayOrder } from '@/types/pay'
import { id, nothing, one, record, text } from './checks'
import { define } from './define'

const wxOrder = record({ appid: text, noncestr: text, package: text, partnerid: text, prepayid: text, timestamp: id, paySign: v.pipe(text, v.nonEmpty()) })

/** Payment of activation packages. */
export const pay = {
  wxpay: define<PayFields, WxPayOrder>('wxpay', one(wxOrder)),
  /** The Alipay order text comes in the reply's `message`. */
  alipayapp: define<PayFields, never>('alipayapp', nothing),
  applePay: define<PayFields & { receipt: string, issandbox: 0 }, never>('applePay', nothing),
}
