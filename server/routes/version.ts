import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok } from '../envelope'
import { fields } from '../fields'
import type { VersionInfo } from '../../src/types/account'
import { publicOrigin } from '../origin'

export interface Published {
  ver: string
  desc: string
  force: number
  /** An absolute address, or a path on this server. */
  uploadUrl: string
}

type Os = 'android' | 'ios'

function defaults(): Record<Os, Published> {
  return {
    android: { ver: '1.4.2', desc: '', force: 0, uploadUrl: '/downloads/tessarin-1.4.2.apk' },
    ios: { ver: '1.4.2', desc: '', force: 0, uploadUrl: 'https://apps.apple.com/cn/app/tessarin/id1500000000' },
  }
}

/**
 * The published version of each platform is a setting of the stand-in. Tests publish another one,
 * for every device or for one device id (`imei`), so parallel browser tests do not see each other's.
 */
let published = defaults()
let byDevice = new Map<string, Record<Os, Published>>()

export function resetPublished(): void {
  published = defaults()
  byDevice = new Map()
}

function absolute(req: FastifyRequest, url: string): string {
  return url.startsWith('/') ? `${publicOrigin(req.server)}${url}` : url
}

function reply(req: FastifyRequest, os: Os) {
  const imei = fields(req).imei
  const p = (imei && byDevice.get(imei)?.[os]) || published[os]
  return ok<VersionInfo>({ ...p, uploadUrl: absolute(req, p.uploadUrl) })
}

/** The version calls, under "/api". */
export default async function version(app: FastifyInstance): Promise<void> {
  app.post('/version/android', async (req) => reply(req, 'android'))
  app.post('/version/ios', async (req) => reply(req, 'ios'))
}

const PACKAGE_NAME = /^tessarin-(\d+(?:\.\d+){0,3})\.apk$/

/** A stand-in package: the header of a zip archive (what an Android package is) and a note. */
export function packageBytes(ver: string): Buffer {
  const note = Buffer.from(`Tessarin ${ver} (stand-in package, not an app)\n`.repeat(2048))
  return Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), note])
}

/** Serves the update packages under "/downloads/", and in test mode the control to publish a version. */
export async function versionFiles(app: FastifyInstance, opts: { test?: boolean } = {}): Promise<void> {
  resetPublished()
  app.get<{ Params: { file: string } }>('/downloads/:file', async (req, res) => {
    const m = PACKAGE_NAME.exec(req.params.file)
    if (!m) return res.callNotFound()
    return res.type('application/vnd.android.package-archive').send(packageBytes(m[1]))
  })
  if (!opts.test) return

  app.post('/__test/publish', async (req) => {
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    if (b.reset) { resetPublished(); return ok(null) }
    const os: Os[] = b.platform === 'ios' ? ['ios'] : b.platform === 'android' ? ['android'] : ['android', 'ios']
    if (typeof b.ver !== 'string') return fail('ver is required')
    const imei = typeof b.imei === 'string' && b.imei ? b.imei : undefined
    const target = imei ? (byDevice.get(imei) ?? structuredClone(published)) : published
    for (const o of os) {
      target[o] = {
        ver: b.ver,
        desc: typeof b.desc === 'string' ? b.desc : '',
        force: Number(b.force) || 0,
        uploadUrl: typeof b.uploadUrl === 'string' ? b.uploadUrl : o === 'android' ? `/downloads/tessarin-${b.ver}.apk` : published.ios.uploadUrl,
      }
    }
    if (imei) byDevice.set(imei, target)
    return ok(null)
  })
}
