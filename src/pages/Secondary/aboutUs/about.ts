/** The about page: what the platform is, then its four strengths, each a bold label and one sentence. */
export const ABOUT_PARAGRAPHS: readonly string[] = [
  'Tessarin写字楼办公室租赁平台是由Tessarin（上海）网络科技有限公司打造的办公空间租赁服务平台，致力于让企业找办公室更简单、更透明。',
  '平台专注于办公租赁领域，连接寻找办公空间的企业和提供办公空间的业主，覆盖从找房、咨询、看房到签约入驻的全过程。',
  '平台汇聚了城市核心商圈的写字楼、共享办公、产业园区和会议室等各类办公空间，满足初创团队到大型企业的不同需求。',
  '用户可以通过Tessarin手机应用、微信小程序和官方网站随时随地浏览房源，与业主在线直接沟通并预约看房。',
  '目前平台已覆盖上海、北京、杭州、深圳等多个城市，服务业主超过5000家，帮助超过20000家企业找到了满意的办公室。',
]

export const ADVANTAGES: readonly { label: string, text: string }[] = [
  { label: '海量真房源：', text: '房源由业主认证后发布，图片与VR实景拍摄，所见即所得。' },
  { label: '0中介费：', text: '租户与业主在线直接沟通，无需支付任何中介费用。' },
  { label: '一站式服务：', text: '从找房、看房到入驻后的企业服务，全程为您提供支持。' },
  { label: '智能匹配：', text: '根据您的团队规模、租期和偏好，智能推荐合适的办公空间。' },
]
