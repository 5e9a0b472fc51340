// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { appPolicy } from './csp'

/**
 * Splits on the same "; " that appPolicy joins with; the space after the name keeps a longer name
 * sharing the prefix from matching. An absent directive gives undefined.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))

describe('the app\'s content security policy', () => {
  it('lets the app connect to its own origin and to the hosts its build was given, nowhere else', () => {
    const policy = appPolicy({
      VITE_API_HOST: 'https://api.example.com/', VITE_MAP_BASE: 'https://map.example.com/amap',
      VITE_UPDATE_HOST: 'http://127.0.0.1:9000', VITE_PC_HOST: 'not a url', VITE_IMAGE_HOST: 'https://img.example.com',
    })
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' https://api.example.com https://map.example.com http://127.0.0.1:9000")
    // Passing {} bypasses the readViteEnv default, so the result does not depend on local
    // settings.
    expect(directive(appPolicy({}), 'connect-src')).toBe("connect-src 'self'")
  })

  it('runs no script or style but the app\'s own, and is framed by nobody', () => {
    const policy = appPolicy({})
    expect(directive(policy, 'script-src')).toBe("script-src 'self'")
    expect(directive(policy, 'style-src')).toBe("style-src 'self'")
    expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'none'")
    expect(directive(policy, 'object-src')).toBe("object-src 'none'")
  })
})

describe('the served app', () => {
  let app: FastifyInstance
  // A minimal build, one page and one script, written before buildServer is given its directory.
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'app-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'main.js'), 'export {}')
    app = await buildServer({ mode: 'test', appDir: dir })
  })
  afterAll(async () => { await app.close() })

  // The third path has no file in the directory, yet must answer 200 with the policy; the script
  // must come without it.
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/pages/Customer/home/home', true],
    ['/main.js', false],
  ])('answers %s with the policy: %s', async (url, carries) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    // An undefined expectation means the header must be absent, not empty.
    expect(res.headers['content-security-policy']).toBe(carries ? appPolicy() : undefined)
  })
})
