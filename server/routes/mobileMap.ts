/*
 * Serves one fixed HTML page, a drawn map with three pins and a note, at the address the mobile
 * map is opened under. The handler passes the page and its content policy together to sendOwnPage,
 * and nothing from the request goes into either.
 */
import type { FastifyInstance } from 'fastify'
import { sendOwnPage } from '../csp'

// no script may run and nothing may be fetched but the page's own styles: the address carries a session token
const CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

/**
 * The template has no placeholders, so each response carries the same text. Pins are placed by
 * style attributes in percent of the map area, which is why the policy has to allow inline styles;
 * without that they would lose their positions.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>地图找房</title>
<style>
  html, body { margin: 0; height: 100%; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; }
  body { display: flex; flex-direction: column; background: #E9F2F2; color: #5B6060; }
  .map { position: relative; flex: 1; overflow: hidden;
    background-color: #EEF3F3;
    background-image: linear-gradient(#DDE8E8 2px, transparent 2px), linear-gradient(90deg, #DDE8E8 2px, transparent 2px);
    background-size: 64px 64px; }
  .road { position: absolute; background: #fff; }
  .road.h { left: 0; right: 0; height: 14px; top: 38%; }
  .road.v { top: 0; bottom: 0; width: 14px; left: 58%; }
  .pin { position: absolute; padding: 4px 10px; border-radius: 14px; background: #46C3C2; color: #fff; font-size: 13px; white-space: nowrap; }
  .note { padding: 14px 16px; background: #fff; font-size: 13px; line-height: 1.6; }
  .note b { color: #303133; font-size: 15px; }
</style>
</head>
<body>
  <div class="map">
    <div class="road h"></div>
    <div class="road v"></div>
    <div class="pin" style="left: 18%; top: 22%">陆家嘴 · 12套</div>
    <div class="pin" style="left: 52%; top: 52%">静安寺 · 8套</div>
    <div class="pin" style="left: 26%; top: 68%">张江 · 15套</div>
  </div>
  <div class="note"><b>地图找房</b><br>本地演示页面：真实地图由移动站点提供。</div>
</body>
</html>
`

/** The map page of the mobile web host, a static stand-in. */
export default async function mobileMap(app: FastifyInstance): Promise<void> {
  // The request is left unread, so a token in the query is neither checked nor echoed into the
  // page.
  app.get('/map/mobileMap.html', async (_req, reply) => {
    return sendOwnPage(reply, CSP, PAGE)
  })
}
