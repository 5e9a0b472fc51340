/*
 * Checks the two pure helpers of the media header through tables of inputs: which tabs appear and
 * where they start, and which link is let through.
 */
import { describe, expect, it } from 'vitest'
import { firstWebAddress, mediaTabs } from './tabs'

describe('the media tabs', () => {
  // The counts are pictures, VR and videos. The last number is a tab's type, not its index: VR
  // with pictures starts on 2 although only two tabs exist.
  it.each([
    ['pictures only', [3, 0, 0], [], 2],
    ['VR and pictures', [3, 1, 0], ['VR', '图片'], 2],
    ['VR without pictures', [0, 1, 0], ['VR', '图片'], 0],
    ['video without VR', [0, 0, 1], ['视频', '图片'], 1],
    ['video and pictures', [2, 0, 1], ['视频', '图片'], 2],
    ['all three', [2, 1, 1], ['VR', '视频', '图片'], 2],
    ['VR and video without pictures', [0, 2, 2], ['VR', '视频', '图片'], 0],
    ['nothing', [0, 0, 0], [], 0],
  ])('%s', (_n, [pictures, vr, videos], labels, start) => {
    const r = mediaTabs(pictures, vr, videos)
    expect(r.tabs.map((t) => t.label)).toEqual(labels)
    expect(r.start).toBe(start)
  })
})

describe('the VR link the web view may open', () => {
  // Only the first entry counts, and spaces around its address are trimmed from the result.
  it.each([
    [[{ imgUrl: 'https://vr.example/1' }, { imgUrl: 'https://vr.example/2' }], 'https://vr.example/1'],
    [[{ imgUrl: ' http://vr.example/a ' }], 'http://vr.example/a'],
    [[{ imgUrl: 'javascript:alert(1)' }], undefined],
    [[{ imgUrl: 'file:///etc/passwd' }], undefined],
    [[{ imgUrl: '/vr/1' }], undefined],
    [[], undefined],
  ])('%j gives %s', (list, url) => {
    expect(firstWebAddress(list)).toBe(url)
  })
})
