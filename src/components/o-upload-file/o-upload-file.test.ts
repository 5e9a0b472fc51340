/*
 * Exercises the picture uploader inside small parent forms that feed its reported list back as a
 * prop. The fake upload transport never answers by itself: it records each request in `sent` and
 * parks its resolver in `waiting`, and a test settles it through `answer`. That gives the tests
 * control over the order in which uploads end and lets them look at the state while some are
 * running. The last group puts the uploader beside a save button to check how saving waits for
 * uploads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { flush, startTestApp, type TestApp } from '@tests/helpers/app'
import { fakeImageFile } from '@/platform/chooser'
import type { HttpResponse, UploadRequest } from '@/platform/types'
import { useSubmit } from '@/common/form/submit'
import OUploadFile, { type FileInfo } from './o-upload-file.vue'

let t: TestApp
/** Uploads wait here until the test answers each one, by file name. */
let waiting: Map<string, (text: string) => void>
let sent: UploadRequest[]

beforeEach(async () => {
  waiting = new Map()
  sent = []
  // The resolver is stored under the file name, so two uploads waiting at once need different
  // names, or the second would replace the first.
  const upload = (r: UploadRequest) => new Promise<HttpResponse>((resolve) => {
    sent.push(r)
    waiting.set(r.fileName, (text) => resolve({ statusCode: 200, headers: {}, text }))
  })
  t = await startTestApp({ noStart: true, upload, lifeData: { vuex_token: 'tk-owner' } })
})
afterEach(async () => { await t.unmount() })

const stored = (name: string) => `http://127.0.0.1/uploads/${name}`
/**
 * Without a `text` the reply is a success carrying the stored address of that name. Answering a
 * name that is not waiting throws, and each entry is removed so it cannot be answered twice.
 */
async function answer(name: string, text = JSON.stringify({ status: 200, message: '成功', data: { urls: [{ url: stored(name) }] } })) {
  waiting.get(name)!(text)
  waiting.delete(name)
  await flush()
}

/** The uploader on a form that keeps whatever list it reports, as the owner forms do. */
function form(info: FileInfo, start: string[] = []) {
  const list = ref<string[]>(start)
  const reported: { list: string[], removed: string[] }[] = []
  // The removed addresses arrive in an event of their own. `last` keeps the list reported before
  // it, so every record pairs the two.
  let last: string[] = []
  const w = mount(defineComponent({
    setup: () => () => h(OUploadFile, {
      fileInfo: info,
      filseList: list.value,
      // Writing to `list` renders the form again and hands the list back as `filseList`, closing
      // the loop between uploader and form.
      onFilseDataList: (l: string[]) => { list.value = l; last = l },
      onDelImgUrl: (r: string[]) => { reported.push({ list: last, removed: r }) },
    }),
  }))
  const tiles = () => w.findAll('[data-test="tile"] .o-upload-file__img').map((x) => x.attributes('src'))
  const choose = async (...names: string[]) => {
    // The chooser's answer is queued before the tap, because the tap is what asks for it.
    t.fake.chooser.answer(names.map((n) => fakeImageFile(n)))
    await w.find('.o-upload-file__add').trigger('click')
    await flush()
  }
  return { w, list, reported, tiles, choose, hasAdd: () => w.find('.o-upload-file__add').exists() }
}

describe('the picture uploader', () => {
  it('uploads each picture with its folder and the token, and lists them in the order their uploads end', async () => {
    const f = form({ limit: 9, filedirType: 4 })
    await f.choose('a.png', 'b.png')
    expect(sent.map((r) => [r.fileName, r.fieldName, r.formData])).toEqual([
      ['a.png', 'files', { filedirType: '4', token: 'tk-owner' }],
      ['b.png', 'files', { filedirType: '4', token: 'tk-owner' }],
    ])
    expect(sent[0].url).toMatch(/\/api\/upload\/uploadResourcesUrl$/)
    // both started: the list is reported before any reply
    expect(f.reported).toEqual([{ list: [], removed: [] }])
    await answer('b.png')
    await answer('a.png')
    // The files were chosen as a, b but answered as b, a, and the list follows the answers.
    expect(f.list.value).toEqual([stored('b.png'), stored('a.png')])
    expect(f.tiles()).toEqual([stored('b.png'), stored('a.png')])
  })

  it.each([
    ['a body that is not JSON', '<html>502</html>'],
    ['a failure reply', JSON.stringify({ status: 5000, message: '上传失败了', data: null })],
    ['a reply without an address', JSON.stringify({ status: 200, message: '成功', data: { urls: [] } })],
  ])('adds nothing for %s and says "上传失败"; the other uploads go on', async (_n, text) => {
    const f = form({ limit: 9, filedirType: 4 })
    await f.choose('bad.png', 'good.png')
    await answer('bad.png', text)
    await answer('good.png')
    expect(f.list.value).toEqual([stored('good.png')])
    // An exact match: one failed upload gives one toast, and the good one adds none.
    expect(t.toasts()).toEqual(['上传失败'])
  })

  it('counts uploads still running against the limit: a one-picture field never holds two', async () => {
    const f = form({ limit: 1, filedirType: 4, isSet: true })
    await f.choose('one.png')
    // The upload has not been answered yet, so the list is still empty. The add tile must already
    // be gone, or a second picture could be chosen meanwhile.
    expect(f.hasAdd()).toBe(false)
    await answer('one.png')
    expect(f.list.value).toEqual([stored('one.png')])
    expect(f.hasAdd()).toBe(false)
    // `isSet` is on, but a single picture already stands first, so there is nothing to make the
    // cover.
    expect(f.w.find('.o-upload-file__cover').exists()).toBe(false)
  })

  it('asks the chooser for the free places only, also after the form loaded its stored pictures', async () => {
    const f = form({ limit: 9, filedirType: 4 })
    // The form sets its list after the mount, as when stored data arrives late, so the uploader
    // must follow the prop and not only its starting value.
    f.list.value = ['s1', 's2', 's3', 's4', 's5'].map(stored)
    await flush()
    expect(f.tiles()).toHaveLength(5)
    await f.choose('p1.png', 'p2.png')
    // 9 allowed less 5 stored leaves 4.
    expect(t.fake.chooser.asked.at(-1)).toMatchObject({ count: 4 })
    await f.choose('p3.png')
    // p1 and p2 are still uploading and count as taken: 9 - 5 - 2 = 2.
    expect(t.fake.chooser.asked.at(-1)).toMatchObject({ count: 2 })
    await answer('p2.png')
    expect(f.list.value.at(-1)).toBe(stored('p2.png'))
  })

  it('removes a picture and reports every removed address; the add tile comes back under the limit', async () => {
    const f = form({ limit: 3, filedirType: 4 }, ['x', 'y', 'z'].map(stored))
    expect(f.hasAdd()).toBe(false)
    // The second tile, y, goes first; then the first of the remaining x and z, which is x. The
    // indexes refer to the tiles as they stand at each tap.
    await f.w.findAll('.o-upload-file__del')[1].trigger('click')
    await f.w.findAll('.o-upload-file__del')[0].trigger('click')
    expect(f.list.value).toEqual([stored('z')])
    expect(f.hasAdd()).toBe(true)
    await f.choose('n.png')
    // `removed` grows over the uploader's life, in the order of deletion: y, then x. The list
    // holds only z because n.png is still uploading.
    expect(f.reported.at(-1)).toEqual({ list: [stored('z')], removed: [stored('y'), stored('x')] })
  })

  it('moves a picture to the front as the cover, the others in their order, nothing removed', async () => {
    const f = form({ limit: 9, filedirType: 4, isSet: true }, ['1', '2', '3', '4'].map(stored))
    const covers = f.w.findAll('.o-upload-file__cover')
    // Four pictures but three buttons: the first picture is the cover already. Button 1 therefore
    // belongs to the third picture, and 1, 2, 3, 4 becomes 3, 1, 2, 4.
    expect(covers).toHaveLength(3)
    await covers[1].trigger('click')
    expect(f.list.value).toEqual(['3', '1', '2', '4'].map(stored))
    expect(f.reported.at(-1)!.removed).toEqual([])
  })

  it('shows the whole list full screen from the tapped picture', async () => {
    const f = form({ limit: 9, filedirType: 4 }, ['1', '2'].map(stored))
    await f.w.findAll('[data-test="tile"] .o-upload-file__img')[1].trigger('click')
    await flush()
    expect(f.w.findAll('.o-image-preview__img').map((x) => x.attributes('src'))).toEqual(['1', '2'].map(stored))
  })

  it('draws no picture for an address that is no web picture, in the grid and full screen', async () => {
    const f = form({ limit: 9, filedirType: 4 }, [stored('1'), 'javascript:alert(1)', '/wximg/listing-1.png'])
    // The tile remains, only without a `src`, so positions still match the list. A path on the
    // app's own site counts as a web picture.
    expect(f.tiles()).toEqual([stored('1'), undefined, '/wximg/listing-1.png'])
    await f.w.findAll('[data-test="tile"] .o-upload-file__img')[0].trigger('click')
    await flush()
    expect(f.w.findAll('.o-image-preview__img').map((x) => x.attributes('src'))).toEqual([stored('1'), undefined, '/wximg/listing-1.png'])
  })
})

describe('a save on the uploader\'s form', () => {
  /** A form that saves through `useSubmit` whatever list its uploader last reported. */
  function savingForm() {
    const list = ref<string[]>([])
    const saved: string[][] = []
    const w = mount(defineComponent({
      setup() {
        const submit = useSubmit()
        // The list is read inside the callback given to `submit.run`, at the time the save really
        // runs. Copying it at the tap would miss the pictures that finish later.
        const save = () => submit.run(async () => { saved.push([...list.value]) })
        return () => h('div', [
          h(OUploadFile, { fileInfo: { limit: 9, filedirType: 4 }, filseList: list.value, onFilseDataList: (l: string[]) => { list.value = l } }),
          h('button', { class: 'save', onClick: save }),
        ])
      },
    }))
    const choose = async (...names: string[]) => {
      t.fake.chooser.answer(names.map((n) => fakeImageFile(n)))
      await w.find('.o-upload-file__add').trigger('click')
      await flush()
    }
    return { w, saved, choose, save: async () => { await w.find('.save').trigger('click'); await flush() } }
  }

  it.each([
    ['both uploads succeed', [true, true], [stored('a.png'), stored('b.png')]],
    ['one upload fails', [false, true], [stored('b.png')]],
  ])('waits for the pictures still uploading, once however often it is tapped: %s', async (_, answers, expected) => {
    const f = savingForm()
    await f.choose('a.png', 'b.png')
    await f.save()
    // The second tap comes while the first save is still waiting; the single entry expected at the
    // end shows that it started no save of its own.
    await f.save()
    expect(f.saved).toEqual([])
    // Passing `undefined` selects the default success reply of `answer`.
    await answer('a.png', answers[0] ? undefined : JSON.stringify({ status: 5000, message: '失败' }))
    // One upload has ended but b.png is still running, so the save must go on waiting, whether the
    // first one succeeded or failed.
    expect(f.saved).toEqual([])
    await answer('b.png', answers[1] ? undefined : JSON.stringify({ status: 5000, message: '失败' }))
    // A failed upload does not block the save; its picture is just left out.
    expect(f.saved).toEqual([expected])
  })

  it('saves at once when nothing is uploading, with what was uploaded before', async () => {
    const f = savingForm()
    await f.choose('a.png')
    await answer('a.png')
    await f.save()
    expect(f.saved).toEqual([[stored('a.png')]])
  })
})
