// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadEnv } from 'vite'
import { exposureWarning, parseEnv, readSettings, ROOT } from './settings'

describe('.env lines', () => {
  it.each([
    ['a plain pair', 'A=1', { A: '1' }],
    ['an empty value', 'A=', { A: '' }],
    ['comments and blank lines', '# note\n\n  B=2  \n', { B: '2' }],
    ['quotes, keeping "#" inside them', 'C="x # y"\nD=\'z\'', { C: 'x # y', D: 'z' }],
    ['a comment after a value', 'E=v # why', { E: 'v' }],
    ['"=" inside a value and CRLF line ends', 'F=a=b\r\nG=c\r\n', { F: 'a=b', G: 'c' }],
  ])('reads %s', (_n, text, expected) => {
    // Compares the whole object, so a skipped line must add no key. In `E=v # why` the blank
    // before "#" starts the comment, while the quoted "x # y" is kept whole.
    expect(parseEnv(text)).toEqual(expected)
  })
})

describe('server settings', () => {
  it('read the signing and IM keys exactly as Vite gives them to the front end', () => {
    const front = loadEnv('production', ROOT, 'VITE_')
    // Without a key in the front end's files the comparisons below would prove nothing.
    expect(front.VITE_SIGN_KEY).toBeTruthy()
    expect(readSettings({ ...front }, ROOT)).toMatchObject({ signKey: front.VITE_SIGN_KEY, imAppKey: front.VITE_IM_APP_KEY })
    // With an empty environment the keys come from the .env files through `parseEnv`, which must
    // read them as Vite does.
    expect(readSettings({}, ROOT)).toMatchObject({ signKey: front.VITE_SIGN_KEY, imAppKey: front.VITE_IM_APP_KEY })
  })

  // A temporary root with its own files keeps the expected values independent of the repository's
  // settings.
  let root: string
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'settings-'))
    writeFileSync(join(root, '.env'), 'VITE_SIGN_KEY=from-env-file\nVITE_IM_APP_KEY=im-from-env-file\n')
    writeFileSync(join(root, '.env.local'), 'VITE_SIGN_KEY=from-local\n')
    mkdirSync(join(root, 'server'))
    // Both values must be there: `readSettings` throws when either is missing from this file and
    // the environment.
    writeFileSync(join(root, 'server', 'standin.env'), 'IM_APP_SECRET=secret-from-file\nSMS_CODE=112233\n')
  })
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it.each([
    ['.env.local over .env', {}, 'from-local'],
    ['the environment\'s VITE_ value over the files', { VITE_SIGN_KEY: 'from-vite-var' }, 'from-vite-var'],
    ['the server\'s own variable over all', { VITE_SIGN_KEY: 'from-vite-var', SIGN_KEY: 'own' }, 'own'],
  ])('take %s', (_n, env, signKey) => {
    // Files are merged key by key: .env.local names no IM key, so the one from .env stays in each
    // row.
    expect(readSettings(env, root)).toMatchObject({ signKey, imAppKey: 'im-from-env-file' })
  })

  it('take the stand-in\'s own values from its file, the environment over it', () => {
    // Port and host are not in the file; these are the defaults in the code.
    expect(readSettings({}, root)).toMatchObject({ port: 8080, host: '127.0.0.1', smsCode: '112233', imAppSecret: 'secret-from-file' })
    expect(readSettings({ PORT: '9000', HOST: '0.0.0.0', SMS_CODE: '654321' }, root)).toMatchObject({ port: 9000, host: '0.0.0.0', smsCode: '654321' })
  })

  it('take the public origin and the session lifetime, with defaults', () => {
    expect(readSettings({}, root)).toMatchObject({ publicOrigin: '', sessionSeconds: 7 * 24 * 3600 })
    // `URL` lowers the case and drops 443, the default port of https; the final slash does not
    // count as a path.
    expect(readSettings({ PUBLIC_ORIGIN: 'HTTPS://Rent.Example:443/', SESSION_SECONDS: '90' }, root))
      .toMatchObject({ publicOrigin: 'https://rent.example', sessionSeconds: 90 })
  })

  it.each(['rent.example', 'ftp://rent.example', 'https://rent.example/app', 'https://rent.example/?x=1', 'https://u:p@rent.example'])(
    'refuse %s as the public origin', (origin) => {
      // Without a scheme `new URL` itself throws "Invalid URL"; the other rows parse and are
      // refused by the check that names PUBLIC_ORIGIN.
      expect(() => readSettings({ PUBLIC_ORIGIN: origin }, root)).toThrow(/PUBLIC_ORIGIN|Invalid URL/)
    },
  )

  it('refuse to start without a signing key', () => {
    // The shared root holds a signing key, so this case needs a directory without files.
    const empty = mkdtempSync(join(tmpdir(), 'settings-empty-'))
    try {
      expect(() => readSettings({}, empty)).toThrow(/SIGN_KEY/)
    } finally {
      rmSync(empty, { recursive: true, force: true })
    }
  })
})

describe('listening address', () => {
  it.each([
    ['127.0.0.1', false],
    ['127.8.0.1', false],
    ['localhost', false],
    ['::1', false],
    ['[::1]', false],
    ['0.0.0.0', true],
    ['::', true],
    ['192.168.1.20', true],
  ])('warns that %s exposes the stand-in: %s', (host, warns) => {
    expect(exposureWarning(host) !== undefined).toBe(warns)
  })
})
