/*
 * Serves one fixed HTML page at a single GET address. The handler reads nothing from the request
 * and keeps no state: it passes the same two constants, the content policy and the page text, to
 * sendOwnPage, which sends the reply. Policy and page have to be changed together, because the
 * policy decides what the page may contain.
 */
import type { FastifyInstance } from 'fastify'
import { sendOwnPage } from '../csp'

// the address carries a session token: nothing runs and nothing is fetched, so it leaves with nobody
const CSP = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

/**
 * Everything the page shows must be inline: under the policy above an external stylesheet, web
 * font, image or script is blocked, and the style block works only because style-src allows inline
 * styles.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>预约VR录制</title>
<style>
  html, body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #F5F7F7; color: #303133; }
  header { padding: 28px 20px 32px; background: #46C3C2; color: #fff; }
  h1 { margin: 0 0 8px; font-size: 22px; }
  header p { margin: 0; font-size: 14px; opacity: .9; }
  section { margin: 12px; padding: 16px; border-radius: 8px; background: #fff; }
  h2 { margin: 0 0 10px; font-size: 16px; }
  ol { margin: 0; padding-left: 20px; font-size: 14px; line-height: 1.9; color: #5B6060; }
  .note { font-size: 13px; line-height: 1.7; color: #909399; }
</style>
</head>
<body>
  <header>
    <h1>预约VR录制</h1>
    <p>720°VR全方位呈现房源，现在预约，即可享受优惠！</p>
  </header>
  <section>
    <h2>录制流程</h2>
    <ol>
      <li>提交预约，填写楼盘与联系方式</li>
      <li>客服确认上门时间</li>
      <li>摄影师上门拍摄</li>
      <li>VR链接生成后自动关联房源</li>
    </ol>
  </section>
  <section class="note">本地演示页面：预约由移动站点提供，这里不会提交任何信息。</section>
</body>
</html>
`

/** The VR booking page of the mobile web host, a static stand-in. */
export default async function ownerVr(app: FastifyInstance): Promise<void> {
  app.get('/owner/vr.html', async (_req, reply) => {
    return sendOwnPage(reply, CSP, PAGE)
  })
}
