/*
 * Tests the browser picture chooser by driving the hidden file input it adds to the page. The
 * helper replaces the object URL functions with counters, puts files on the input and fires its
 * change event, so each test sees when URLs are made and revoked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserImageChooser } from './chooser'

afterEach(() => { document.querySelectorAll('input[type="file"]').forEach((x) => x.remove()) })

/** Chooses `names` in the file input the chooser opens. */
async function choose(names: string[]) {
  let n = 0
  const create = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++n}`)
  const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  const chooser = browserImageChooser()
  const picked = chooser.chooseImage({ count: 9 })
  // The input is already in the page here, because chooseImage builds it before it returns its
  // promise.
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')!
  Object.defineProperty(input, 'files', { value: names.map((x) => new File(['png'], x, { type: 'image/png' })) })
  input.dispatchEvent(new Event('change'))
  return { chooser, pictures: await picked, create, revoke }
}

describe('browser picture chooser', () => {
  it('makes an object URL only for a picture that is shown, once', async () => {
    const { pictures, create } = await choose(['a.png', 'b.png'])
    expect(pictures.map((p) => p.name)).toEqual(['a.png', 'b.png'])
    expect(create).not.toHaveBeenCalled()
    // The second picture is read first and gets number 1, so numbers follow reading, not list
    // order.
    expect([pictures[1].url, pictures[1].url]).toEqual(['blob:test/1', 'blob:test/1'])
    expect(create).toHaveBeenCalledTimes(1)
  })

  it('revokes a released URL of its own once, and no other', async () => {
    const { chooser, pictures, revoke } = await choose(['a.png'])
    const url = pictures[0].url
    chooser.release(url)
    chooser.release(url)
    chooser.release('blob:elsewhere/1')
    expect(revoke.mock.calls).toEqual([[url]])
  })
})
