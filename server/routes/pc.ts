import type { FastifyInstance } from 'fastify'
import { sendOwnPage } from '../csp'
import QRCode from 'qrcode'
import { expired, fail, ok } from '../envelope'
import { fields } from '../fields'
import { bindWebToken, issueWebToken, WEB_TOKEN_TTL_MS } from '../pc'
import { findSession } from '../sessions'

// no script runs on the log-in page; its one picture is the code drawn inline
const CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

const page = (svg: string, payload: string) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Tessarin 房东后台登录</title>
<style>
  html, body { margin: 0; height: 100%; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; }
  body { display: flex; align-items: center; justify-content: center; background: #E9F2F2; color: #303133; }
  main { width: 340px; padding: 32px 28px; border-radius: 12px; background: #fff; text-align: center; box-shadow: 0 6px 24px rgba(0, 0, 0, .08); }
  h1 { margin: 0 0 6px; font-size: 22px; color: #46C3C2; }
  p { margin: 0; font-size: 14px; line-height: 1.7; color: #5B6060; }
  figure { width: 240px; height: 240px; margin: 20px auto; }
  figure svg { width: 100%; height: 100%; display: block; }
  small { display: block; margin-top: 8px; font-size: 12px; color: #909399; }
</style>
</head>
<body>
<main>
  <h1>Tessarin 房东后台</h1>
  <p>请使用 Tessarin App「我的」页右上角的扫一扫，扫描二维码登录</p>
  <figure role="img" aria-label="登录二维码" data-payload="${payload}">${svg}</figure>
  <small>二维码${WEB_TOKEN_TTL_MS / 60_000}分钟内有效，仅可使用一次；过期请刷新页面</small>
</main>
</body>
</html>
`

/** The PC site as far as the app meets it: its QR log-in page and the bind of a scanned web token. */
export default async function pc(app: FastifyInstance): Promise<void> {
  app.get('/login.html', async (_req, reply) => {
    const payload = `tessarin_${issueWebToken()}`
    const svg = await QRCode.toString(payload, { type: 'svg', errorCorrectionLevel: 'H', margin: 2 })
    return sendOwnPage(reply, CSP, page(svg, payload))
  })

  // the user is the session's; the `uid` the app also sends names nobody
  app.post('/api/login/bindTokenUser', async (req) => {
    const f = fields(req)
    const session = findSession(f.token)
    if (!session) return expired()
    if (!bindWebToken(f.webToken, session.uid)) return fail('二维码已失效，请在电脑上刷新后重新扫码')
    return ok(null)
  })
}
