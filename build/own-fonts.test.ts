import { describe, expect, it } from 'vitest'
import { ownFontSources } from './own-fonts'

describe('font sources of other hosts', () => {
  it.each([
    ['url(data:font/woff2;base64,AAAA)format("woff2"),url(//at.example.com/icon.woff?t=1)format("woff")', 'url(data:font/woff2;base64,AAAA)format("woff2")'],
    ['url("/fonts/a.woff2") format("woff2"), url(https://cdn.example.com/a.woff) format("woff"), url(\'http://x.example.com/a.ttf\')', 'url("/fonts/a.woff2") format("woff2")'],
    ['local("PingFang SC"), url(./a.woff2)', 'local("PingFang SC"),url(./a.woff2)'],
    // nothing of its own to fall back on: left as it is, for the policy to report
    ['url(https://cdn.example.com/a.woff)', 'url(https://cdn.example.com/a.woff)'],
  ])('%s keeps %s', (src, kept) => {
    expect(ownFontSources(src)).toBe(kept)
  })
})
