import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, statSync } from 'node:fs'
import { readFile, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok } from '../envelope'
import { publicOrigin } from '../origin'
import { optionalSession, SessionExpired } from '../sessions'
import { ROOT } from '../settings'

/** Where uploaded files are kept (git-ignored). */
export const UPLOAD_DIR = join(ROOT, 'server', 'uploads')

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** How much is stored; tests lower them. */
export const UPLOAD_LIMITS = {
  /** Files one user may store, over all their log-ins. */
  perUser: 100,
  /** Visitors' files (feedback pictures) kept; past it the oldest is deleted. */
  visitorFiles: 200,
  /** What the upload folder holds in all, the files of earlier runs too; past it uploads are refused. */
  bytes: 1024 * 1024 * 1024,
}

// by the user, so a new log-in does not start a new count
const storedBy = new Map<string, number>()
const visitorFiles: { name: string, bytes: number }[] = []
let storedBytes = 0

/** 4 building, house and certification pictures; 5 avatars and feedback; 6 chat pictures, video and voice. */
const DIR_TYPES = new Set(['4', '5', '6'])

interface Kind { ext: string, mime: string, media: 'image' | 'video' | 'audio' }

const ascii = (b: Buffer, at: number, len: number) => b.subarray(at, at + len).toString('latin1')

/** The file's kind from its first bytes; the client's name and type are never trusted. */
export function sniff(b: Buffer): Kind | undefined {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png', media: 'image' }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg', media: 'image' }
  if (b.length >= 6 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a')) return { ext: 'gif', mime: 'image/gif', media: 'image' }
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return { ext: 'webp', mime: 'image/webp', media: 'image' }
  if (b.length >= 12 && ascii(b, 4, 4) === 'ftyp') {
    const brand = ascii(b, 8, 4)
    return brand.startsWith('M4A') ? { ext: 'm4a', mime: 'audio/mp4', media: 'audio' } : { ext: 'mp4', mime: 'video/mp4', media: 'video' }
  }
  if (b.length >= 3 && (ascii(b, 0, 3) === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0))) return { ext: 'mp3', mime: 'audio/mpeg', media: 'audio' }
  return undefined
}

const MIME_BY_EXT: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', mp4: 'video/mp4', m4a: 'audio/mp4', mp3: 'audio/mpeg',
}
const STORED_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp|mp4|m4a|mp3)$/

/** The bytes of the files the folder already holds; read synchronously, as the folder is made, so a start adds no wait. */
function folderBytes(): number {
  let sum = 0
  for (const n of readdirSync(UPLOAD_DIR)) {
    if (!STORED_NAME.test(n)) continue
    try { sum += statSync(join(UPLOAD_DIR, n)).size } catch { /* gone meanwhile */ }
  }
  return sum
}

/** Forgets the per-user counts, with the sessions they were counted under. */
export function resetUploadCounts(): void {
  storedBy.clear()
}

/** The address the stand-in serves a stored file under. */
export function fileAddress(req: FastifyRequest, name: string): string {
  return `${publicOrigin(req.server)}/uploads/${name}`
}

/** Whether an address names a file this stand-in stored, on its own origin. */
export function isUploadedAddress(url: string, req: FastifyRequest): boolean {
  try {
    const u = new URL(url)
    const m = /^\/uploads\/([^/]+)$/.exec(u.pathname)
    return u.origin === publicOrigin(req.server) && !!m && STORED_NAME.test(m[1]) && !u.search && !u.hash && !u.username && !u.password
  } catch {
    return false
  }
}

/** The upload endpoint, one file per request, under "/api". */
export default async function upload(app: FastifyInstance): Promise<void> {
  mkdirSync(UPLOAD_DIR, { recursive: true })
  storedBytes = folderBytes()
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  })

  app.post('/upload/uploadResourcesUrl', async (req) => {
    if (!req.isMultipart()) return fail('请选择文件')
    const fieldsSeen: Record<string, string> = {}
    let data: Buffer | undefined
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'files' || data) { await part.toBuffer(); continue }
          data = await part.toBuffer()
        } else {
          fieldsSeen[part.fieldname] = String(part.value ?? '')
        }
      }
    } catch (e) {
      if (e instanceof app.multipartErrors.RequestFileTooLargeError) return fail('文件过大，请更换其他文件')
      return fail('上传失败')
    }
    const dirType = fieldsSeen.filedirType ?? ''
    if (!DIR_TYPES.has(dirType)) return fail('上传类型不正确')
    const token = fieldsSeen.token ?? ''
    const session = optionalSession(token)
    // the feedback page uploads without a session; every other use needs one
    if (!token && dirType !== '5') throw new SessionExpired()
    if (!data || data.length === 0) return fail('请选择文件')
    const kind = sniff(data)
    if (!kind || (kind.media !== 'image' && dirType !== '6')) return fail('文件类型不支持')
    const uid = session?.uid
    const count = uid ? storedBy.get(uid) ?? 0 : 0
    if (count >= UPLOAD_LIMITS.perUser) return fail('上传文件过多，请稍后再试')
    if (storedBytes + data.length > UPLOAD_LIMITS.bytes) return fail('存储空间不足，请稍后再试')
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    // counted before the write, so parallel uploads cannot all pass the bounds at once
    storedBytes += data.length
    if (uid) storedBy.set(uid, count + 1)
    try {
      await writeFile(join(UPLOAD_DIR, name), data)
    } catch (e) {
      storedBytes -= data.length
      if (uid) storedBy.set(uid, (storedBy.get(uid) ?? 1) - 1)
      throw e
    }
    if (!session) {
      visitorFiles.push({ name, bytes: data.length })
      if (visitorFiles.length > UPLOAD_LIMITS.visitorFiles) {
        const oldest = visitorFiles.shift()!
        storedBytes -= oldest.bytes
        await unlink(join(UPLOAD_DIR, oldest.name)).catch(() => {})
      }
    }
    return ok({ urls: [{ url: fileAddress(req, name) }] })
  })
}

/** Serves the stored files under "/uploads/". */
export async function uploadedFiles(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>('/uploads/:file', async (req, reply) => {
    const { file } = req.params
    if (!STORED_NAME.test(file)) return reply.callNotFound()
    let body: Buffer
    try {
      body = await readFile(join(UPLOAD_DIR, file))
    } catch {
      return reply.callNotFound()
    }
    return reply
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .type(MIME_BY_EXT[file.split('.').pop()!])
      .send(body)
  })
}
