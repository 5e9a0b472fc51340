import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { Controls, installApiControls, testRoutes } from './controls'
import { appPolicy } from './csp'
import { reset } from './db'
import { resetChats } from './chats'
import { ApiFailure, expired, fail } from './envelope'
import { jsonDeeperThan } from './fields'
import { pictureRoutes } from './pictures'
import { clearSessions, findByImToken, SessionExpired, userOfImId } from './sessions'
import { registerIm, seedIm } from './im'
import { settings } from './settings'
import places from './routes/places'
import home from './routes/home'
import account from './routes/account'
import mobileMap from './routes/mobileMap'
import amap from './routes/amap'
import listings from './routes/listings'
import owner from './routes/owner'
import ownerBuildings from './routes/buildings'
import push from './routes/push'
import chat from './routes/chat'
import detail from './routes/detail'
import user from './routes/user'
import upload, { uploadedFiles } from './routes/upload'
import version, { versionFiles } from './routes/version'
import schedule from './routes/schedule'
import { resetSchedules } from './schedules'
import services from './routes/services'
import { resetViewingCoupons } from './viewing-coupons'
import pay from './routes/pay'
import coupons from './routes/coupons'
import paysim from './routes/paysim'
import pc from './routes/pc'
import ownerVr from './routes/ownerVr'
import { clearWebTokens } from './pc'

export type Mode = 'dev' | 'test' | 'prod'

declare module 'fastify' {
  interface FastifyInstance { standinMode: Mode }
}

export interface ServerOptions {
  mode: Mode
  /** The built front end, served at "/". */
  appDir?: string
  /** Overrides the `PUBLIC_ORIGIN` setting (the dev server's pages come from Vite's port). */
  publicOrigin?: string
  /** Where the log goes outside test mode; default standard output. */
  logStream?: NodeJS.WritableStream
}

/** Nesting a JSON body may have; no call needs more than a few levels. */
export const MAX_BODY_DEPTH = 32
/** A REST body's size (uploads aside): the largest the app sends (feedback) is a few KB, and reading more stalls every caller. */
export const MAX_BODY_BYTES = 64 * 1024

/** The REST calls by area, each mounted under "/api". */
const API_ROUTES: FastifyPluginAsync[] = [
  places,
  home,
  account,
  push,
  chat,
  user,
  upload,
  version,
  listings,
  schedule,
  owner,
  services,
  pay,
  coupons,
  detail,
  ownerBuildings,
]

/** Paths the server answers itself; the dev server proxies them, and they never fall back to the app's page. */
export const SERVER_PATHS = ['/api', '/__test', '/wximg', '/static/tab', '/uploads', '/downloads', '/static/user', '/static/call_phone.png', '/static/image', '/map', '/amap', '/pc', '/im', '/owner', '/paysim'] as const

function under(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`)
}

const notFoundApi = () => fail('接口不存在')

/** The REST side: mount under "/api" with its route plugins. */
export async function restApi(app: FastifyInstance, opts: { routes: FastifyPluginAsync[], controls?: Controls }): Promise<void> {
  app.addHook('onRoute', (route) => { route.bodyLimit ??= MAX_BODY_BYTES })
  if (opts.controls) installApiControls(app, opts.controls)
  // every REST reply is an HTTP 200 envelope, failures included
  app.setErrorHandler((err, req, reply) => {
    reply.code(200)
    if (err instanceof SessionExpired) return reply.send(expired())
    if (err instanceof ApiFailure) return reply.send(fail(err.message))
    const status = (err as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) req.log.error(err)
    return reply.send(fail(status < 500 ? '请求无效' : '服务器繁忙，请稍后再试'))
  })
  app.setNotFoundHandler((_req, reply) => reply.send(notFoundApi()))
  for (const routes of opts.routes) await app.register(routes)
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  // a new server starts from the seed, as a new process would
  reset()
  clearSessions()
  resetSchedules()
  resetViewingCoupons()
  clearWebTokens()
  resetChats()
  const app = Fastify({ logger: opts.mode === 'test' ? false : { level: 'warn', ...(opts.logStream && { stream: opts.logStream }) } })
  app.decorate('standinMode', opts.mode)
  app.decorate('configuredOrigin', opts.publicOrigin ?? settings.publicOrigin)
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body: string, done) => {
    if (jsonDeeperThan(body, MAX_BODY_DEPTH)) return done(Object.assign(new Error('body nested too deeply'), { statusCode: 400 }), undefined)
    parseJson(req, body, done)
  })
  registerIm(app, { resolveImToken: findByImToken, isUser: (imId) => !!userOfImId(imId), appKey: settings.imAppKey })
  if (opts.mode !== 'test') seedIm()
  await app.register(formbody)
  const controls = opts.mode === 'test' ? new Controls() : undefined
  await app.register(restApi, { prefix: '/api', routes: API_ROUTES, controls })
  await app.register(pictureRoutes)
  await app.register(mobileMap)
  await app.register(ownerVr)
  await app.register(pc, { prefix: '/pc' })
  await app.register(paysim, { prefix: '/paysim' })
  await app.register(amap, { prefix: '/amap' })
  await app.register(uploadedFiles)
  await app.register(versionFiles, { test: !!controls })
  if (controls) await app.register(testRoutes, { prefix: '/__test', controls })
  if (opts.appDir) {
    const policy = appPolicy()
    await app.register(fastifyStatic, {
      root: opts.appDir,
      prefix: '/',
      // the policy belongs to the app's document; the scripts and styles it loads need none
      setHeaders: (reply, path) => { if (path.endsWith('.html')) reply.header('content-security-policy', policy) },
    })
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (under(path, '/api')) return reply.send(notFoundApi())
    const page = req.method === 'GET' || req.method === 'HEAD'
    if (opts.appDir && page && !SERVER_PATHS.some((p) => under(path, p))) return reply.sendFile('index.html')
    return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: `${req.method} ${path} not found` })
  })
  return app
}
