/*
 * Provides the simulated payment for the browser: a sheet drawn in the page asks the user to
 * confirm, and its answer goes back to the shared simulation as true or false. The simulation, not
 * the sheet, is given the HTTP transport and the provider address.
 */
import { simulatedPayment, type PaymentAsk, type PaymentService } from '../payment'
import type { HttpTransport, PlatformName } from '../types'

/**
 * Keyed by the provider type, so a provider added there without a name here fails to compile.
 */
const NAMES: Record<PaymentAsk['provider'], string> = { wxpay: '微信支付', alipay: '支付宝', appleiap: 'App Store' }

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  // through the element's own style: the app's policy refuses style attributes
  e.style.cssText = style
  if (text) e.textContent = text
  return e
}

/** The sheet in which the user confirms or cancels, drawn at the foot of the phone frame. */
function confirmInSheet(ask: PaymentAsk): Promise<boolean> {
  return new Promise((resolve) => {
    const name = NAMES[ask.provider]
    const mask = el('div', 'position:absolute;inset:0;z-index:9400;background:rgba(0,0,0,.5);display:flex;flex-direction:column;justify-content:flex-end;')
    mask.className = 'platform-payment'
    const sheet = el('div', 'background:#fff;border-radius:12px 12px 0 0;padding:20px 20px calc(20px + env(safe-area-inset-bottom));font-size:15px;color:#303133;text-align:center;')
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-modal', 'true')
    sheet.setAttribute('aria-label', `${name}（模拟）`)
    const title = el('div', 'font-size:17px;font-weight:600;', `${name}（模拟）`)
    // An amount of 12.5 shows as ¥12.50. An amount of 0 still shows, as ¥0.00; only an undefined
    // one is left empty and hidden below.
    const amount = el('div', 'margin-top:14px;font-size:30px;font-weight:600;', ask.amount === undefined ? '' : `¥${ask.amount.toFixed(2)}`)
    const note = el('p', 'margin:12px 0 20px;font-size:13px;line-height:1.6;color:#5B6060;', '本地模拟的支付，不会产生任何真实扣款。确认后由模拟的支付平台通知服务器。')
    const pay = el('button', 'display:block;width:100%;height:46px;border:0;border-radius:6px;background:#1F7A79;color:#fff;font-size:16px;', '确认支付')
    pay.className = 'platform-payment__confirm'
    const cancel = el('button', 'display:block;width:100%;height:42px;margin-top:8px;border:0;background:none;color:#5B6060;font-size:15px;', '取消')
    cancel.className = 'platform-payment__cancel'
    if (ask.amount === undefined) amount.style.display = 'none'
    sheet.append(title, amount, note, pay, cancel)
    mask.append(sheet)
    // The mask is positioned absolutely, so it covers the phone frame when there is one, and
    // otherwise is placed from the body.
    const host = document.querySelector<HTMLElement>('.app-frame') ?? document.body
    host.appendChild(mask)
    // Comes after the sheet is attached, because an element outside the page cannot take focus.
    pay.focus()
    // Every way out goes through here, so the sheet is gone before the caller learns the answer.
    const finish = (ok: boolean) => { mask.remove(); resolve(ok) }
    pay.addEventListener('click', () => finish(true), { once: true })
    cancel.addEventListener('click', () => finish(false), { once: true })
    // Clicks inside the sheet bubble up to the mask as well; comparing the target lets only a
    // click on the dark area itself cancel.
    mask.addEventListener('click', (e) => { if (e.target === mask) finish(false) })
  })
}

/** The payment bridge in the browser: the sheet above, and the stand-in's providers on the app's own origin. */
export function browserPayment(http: HttpTransport, platform: () => PlatformName): PaymentService {
  // The base address is a function, so the origin is read when the simulation asks for it, not
  // when the service is made.
  return simulatedPayment({ http, providerBase: () => `${location.origin}/paysim`, platform, confirm: confirmInSheet })
}
