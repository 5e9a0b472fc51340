import { wximg } from '@/config/images'

/** One of the two built-in service pages; heights in rpx. */
export interface ServiceLayout {
  headerImg: string
  headerImgHeight: number
  /** The title picture of the content card. */
  contentBg: string
  /** The introduction, an HTML fragment. */
  content: string
  list: { imgUrl: string, imgHeight: number }[]
  /** Whether the tax remark is shown. */
  isShowInfo: boolean
  /** The main area's colour. */
  mainBg: string
  /** The consult button's colour. */
  bgcolor: string
}

const SOFTWARE: ServiceLayout = {
  headerImg: wximg('heder-q1.png'),
  headerImgHeight: 500,
  contentBg: wximg('content-title.png'),
  content: '1. 计算机软件著作权登记：代理软件著作权登记申请，协助整理源程序与用户手册，全程跟进审查与补正，登记证书直达企业。<br>'
    + '2. 作品著作权登记：代理美术、文字、摄影、影视等作品的著作权登记与变更，提供权属咨询、材料审核和加急办理，为企业的原创成果保驾护航。',
  list: [
    { imgUrl: wximg('cention1.png'), imgHeight: 388 },
    { imgUrl: wximg('te1.png'), imgHeight: 614 },
    { imgUrl: wximg('price1.png'), imgHeight: 1300 },
  ],
  isShowInfo: true,
  mainBg: '#2349d3',
  bgcolor: '#ffef00',
}

const FIT_OUT: ServiceLayout = {
  headerImg: wximg('heder-q2.png'),
  headerImgHeight: 500,
  contentBg: wximg('content-title2.png'),
  content: '为企业提供办公空间设计、装修施工、翻新改造与后期维护的一站式服务：从量房、空间规划和效果图设计，到材料选购、'
    + '施工管理、环保检测与竣工验收，专业团队全程负责，工期透明、报价清晰，入驻后的水电、门窗、灯具与墙面维护也随叫随到，'
    + '让您的团队尽快在理想的办公环境中开工。',
  list: [
    { imgUrl: wximg('cention2.png'), imgHeight: 388 },
    { imgUrl: wximg('te2.png'), imgHeight: 724 },
    { imgUrl: wximg('price2.png'), imgHeight: 900 },
  ],
  isShowInfo: false,
  mainBg: '#4e5bf3',
  bgcolor: '#3fe6f2',
}

/** "企业装修" has a page of its own; every other name, or none, shows the software-registration page. */
export function layoutFor(name: string | undefined): ServiceLayout {
  return name === '企业装修' ? FIT_OUT : SOFTWARE
}
