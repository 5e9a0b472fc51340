import applePayMark from '@/assets/business/apple-pay.svg'
import { wximg } from '@/config/images'
import type { PlatformName } from '@/platform/types'

/** An activation package of the page's fixed table, with the App Store's data that belongs to it. */
export interface ActivationPackage {
  id: number
  /** Price in yuan, sent as `amount`. */
  money: number
  month: string
  /** The tile carries the offer tag. */
  discount: boolean
  /** The lowest monthly price shown on the tile; 0 shows none. */
  montymoney: number
  type: number
  monthaNum: number
  /** The package name, sent as `details`. */
  detail: string
  productTitle: string
  productId: string
}

export const typeList: readonly ActivationPackage[] = [
  { id: 1, money: 698, month: '一个月', discount: false, montymoney: 0, type: 1, monthaNum: 1, detail: '会员套餐一', productTitle: '套餐一', productId: 'com.tessarin.pid.698' },
  { id: 2, money: 1598, month: '三个月', discount: true, montymoney: 532, type: 2, monthaNum: 3, detail: '会员套餐二', productTitle: '套餐二', productId: 'com.tessarin.pid.1598' },
]

/** The products asked of the App Store, in this order. */
export const PRODUCT_IDS = ['com.tessarin.pid.1598', 'com.tessarin.pid.698']

/** 1 WeChat Pay, 2 Alipay, 3 Apple's in-app purchase; 0 none selected. */
export type PayType = 0 | 1 | 2 | 3

export interface PayTypeRow { type: Exclude<PayType, 0>, imgUrl: string, name: string, subName: string }

/** The pay types of the platform the app runs on: WeChat Pay and Alipay on Android, Apple alone on iOS, none elsewhere. */
export function payTypesOf(platform: PlatformName): PayTypeRow[] {
  if (platform === 'ios') return [{ type: 3, imgUrl: applePayMark, name: 'Apple Pay', subName: '苹果支付' }]
  if (platform === 'android') {
    return [
      { type: 1, imgUrl: wximg('wx.png'), name: '微信支付', subName: '推荐安装微信V5.0及以上版本使用' },
      { type: 2, imgUrl: wximg('zfb.png'), name: '支付宝支付', subName: '推荐安装支付宝客户端的客户使用' },
    ]
  }
  return []
}

const BENEFITS: readonly [string, string][] = [
  ['与客户直接沟通', '每天聊天人数、聊天次数不限量，满足与大量客户的沟通需求。'],
  ['双向预约看房', '可主动向意向客户发起“换微信”“换电话”。'],
  ['免佣金', '0佣金，成交客户Tessarin平台不抽佣。'],
  ['房源发布不限量', '同一楼盘/网点，可无限量上传房源，可随时修改各房源信息，满足您多套房源出租需求。'],
  ['免费广告', ''],
  ['精准推荐', '通过大数据技术，Tessarin会将您的房源主动推荐给潜在意向用户，助您获取更多精准客户。'],
  ['免费工具', 'Tessarin开发的在线营销功能，您能免费使用。'],
  ['专享报告', 'Tessarin会定期生成有关租金数据、行业趋势、营销效果等的白皮书，会员将免费获得，赋能招租策略。'],
]

/** The fifth benefit follows the selected package. */
const FREE_AD = [
  'Tessarin APP首页列表广告位，免费赠送1天，价值1200元。',
  'Tessarin APP首页列表广告位，免费赠送3天，价值3600元。',
]

export interface Benefit { id: number, imgUrl: string, title: string, subTile: string }

export function paylistFor(selected: number): Benefit[] {
  return BENEFITS.map(([title, subTile], i) => ({
    id: i + 1, imgUrl: wximg(`pay-benefit-${i + 1}.png`), title, subTile: i === 4 ? FREE_AD[selected] ?? FREE_AD[0] : subTile,
  }))
}
