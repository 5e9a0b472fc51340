/** The words of the contact exchange, by the viewer's role (0 tenant, 1 owner). */

/** Under the action bar while the exchange is closed. */
export const exchangeHint = (rid: number) => (rid === 0 ? '和房东建立聊天后即可发起交换微信和电话' : '双方确认看房日程后可交换微信和电话')

/** A tap on "换手机" or "换微信" while the exchange is closed. */
export const exchangeRefusal = (rid: number) => (rid === 0 ? '双方回复之后才能交换' : '双方生成预约行程之后才能交换')

/** A profile's WeChat id as the back end writes it: "null" or nothing is none. */
export const ownWxId = (v: unknown): string => (typeof v === 'string' && v !== 'null' ? v : '')
