/*
 * Carries HTTP requests, uploads and downloads over the browser's fetch. Each call runs under one
 * time limit, the caller's or the configured default, which covers reading the body as well as
 * waiting for the headers.
 */
import { networkTimeout } from '@/config/registry'
import type { HttpResponse, HttpTransport } from '../types'

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(new Error(`timed out after ${ms} ms`)), ms)
  // The await keeps the timer running until the whole body has been read; a bare return would
  // clear it at once and leave the call without a limit.
  try { return await run(ctl.signal) } finally { clearTimeout(timer) }
}

/**
 * An error status such as 404 still gives a normal response here; only download turns one into a
 * failure.
 */
async function toResponse(res: Response): Promise<HttpResponse> {
  const headers: Record<string, string> = {}
  res.headers.forEach((v, k) => { headers[k] = v })
  return { statusCode: res.status, headers, text: await res.text() }
}

export function browserHttp(): HttpTransport {
  return {
    request(r) {
      return withTimeout(r.timeout ?? networkTimeout.request, async (signal) => toResponse(await fetch(r.url, {
        method: r.method, headers: r.headers, body: r.method === 'POST' ? r.body : undefined, signal,
      })))
    },
    upload(r) {
      return withTimeout(r.timeout ?? networkTimeout.uploadFile, async (signal) => {
        const form = new FormData()
        for (const [k, v] of Object.entries(r.formData)) form.append(k, v)
        form.append(r.fieldName, r.file, r.fileName)
        // No content type is set: the browser writes it itself, with the boundary that separates
        // the form's parts.
        return toResponse(await fetch(r.url, { method: 'POST', body: form, signal }))
      })
    },
    download(url, onProgress, timeout) {
      return withTimeout(timeout ?? networkTimeout.downloadFile, async (signal) => {
        const res = await fetch(url, { signal })
        if (!res.ok || !res.body) throw new Error(`download failed: ${res.status}`)
        const len = Number(res.headers.get('content-length'))
        // A missing header reads as 0 and a malformed one as NaN; both give an undefined total, so
        // progress is reported without one.
        const total = Number.isFinite(len) && len > 0 ? len : undefined
        const reader = res.body.getReader()
        const chunks: Uint8Array[] = []
        let loaded = 0
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          loaded += value.length
          onProgress?.({ loaded, total })
        }
        return new Blob(chunks as BlobPart[])
      })
    },
  }
}
