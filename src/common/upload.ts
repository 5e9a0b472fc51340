import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue'
import { baseUrls } from '@/config/settings'
import { networkTimeout } from '@/config/registry'
import { log } from '@/platform/log'
import { platform } from '@/platform'
import type { ChosenImage } from '@/platform/chooser'
import type { UploadReply } from '@/types/models'

/** 4 building, house and certification pictures; 5 avatars and feedback; 6 chat pictures, video and voice. */
export type FiledirType = 4 | 5 | 6

/**
 * ok: the stored file's address. Otherwise why not: no reply at all (network), a reply that is no
 * JSON record (invalid), a status other than 200 (status), or a 200 reply without an address.
 */
export type UploadOutcome =
  | { ok: true, url: string }
  | { ok: false, reason: 'network' | 'invalid' | 'status' | 'noAddress', status?: number, message?: string }

export const UPLOAD_PATH = '/upload/uploadResourcesUrl'

/** One multipart upload, outside the REST client and its hooks. */
export async function uploadFile(file: Blob, fileName: string, filedirType: FiledirType, token: string): Promise<UploadOutcome> {
  let text: string
  try {
    const res = await platform.http.upload({
      url: `${baseUrls.domain}${UPLOAD_PATH}`,
      file,
      fileName,
      fieldName: 'files',
      formData: { filedirType: String(filedirType), token },
      timeout: networkTimeout.uploadFile,
    })
    text = res.text
  } catch (e) {
    log('upload without reply', e)
    return { ok: false, reason: 'network' }
  }
  let body: UploadReply
  try {
    body = JSON.parse(text) as UploadReply
  } catch {
    return { ok: false, reason: 'invalid' }
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { ok: false, reason: 'invalid' }
  if (body.status !== 200) return { ok: false, reason: 'status', status: body.status, message: body.message }
  const url = body.data?.urls?.[0]?.url
  if (typeof url !== 'string' || url === '') return { ok: false, reason: 'noAddress', status: 200 }
  return { ok: true, url }
}

export interface PictureEntry {
  key: number
  /** What the page shows while and after uploading. */
  preview: string
  state: 'uploading' | 'done' | 'failed'
  /** The stored file's address once uploaded. */
  address: string
}

/**
 * A list of pictures, each uploaded as soon as it is added and keeping its own state and address,
 * so removing one takes exactly its own address away.
 */
export function usePictureUploads(o: { filedirType: FiledirType, token: () => string, max: number }) {
  const items = reactive<PictureEntry[]>([])
  const running = new Map<number, Promise<void>>()
  let seq = 0

  function add(files: ChosenImage[]): void {
    for (const f of files.slice(0, Math.max(0, o.max - items.length))) {
      const key = ++seq
      items.push({ key, preview: f.url, state: 'uploading', address: '' })
      const job = uploadFile(f.file, f.name, o.filedirType, o.token()).then((r) => {
        const item = items.find((x) => x.key === key)
        if (!item) return
        if (r.ok) { item.state = 'done'; item.address = r.url } else item.state = 'failed'
      }).finally(() => running.delete(key))
      running.set(key, job)
    }
  }

  function remove(key: number): void {
    const i = items.findIndex((x) => x.key === key)
    if (i < 0) return
    platform.imageChooser.release(items[i].preview)
    items.splice(i, 1)
  }

  // the page is gone: no preview is shown any more (an upload still running has its own file)
  if (getCurrentScope()) onScopeDispose(() => { for (const x of items) platform.imageChooser.release(x.preview) })

  /** The addresses of the uploaded pictures, in the order they are shown. */
  const addresses = computed(() => items.filter((x) => x.state === 'done').map((x) => x.address))

  /** Waits for the uploads still running. */
  async function settled(): Promise<void> {
    while (running.size) await Promise.all([...running.values()])
  }

  return { items, add, remove, addresses, settled, get free() { return Math.max(0, o.max - items.length) } }
}
