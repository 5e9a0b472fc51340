/*
 * Checks which service icons get drawn, in the form row and in the selection sheet, from one
 * shared set of entries. Only an entry with a web address may become an image. The wrapper is kept
 * in `w` so that the teardown can unmount it even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flush } from '@tests/helpers/app'
import OServicePop, { type ServiceEntry } from './o-service-pop.vue'
import OServiceRow from './o-service-row.vue'

// a drawable icon, one that is no web picture, and none
const ENTRIES: ServiceEntry[] = [
  { dictValue: '1', name: '前台', dictImgBlack: 'https://img.example/desk.png' },
  { dictValue: '2', name: '保洁', dictImgBlack: 'javascript:alert(1)' },
  { dictValue: '3', name: '安保' },
]

let w: VueWrapper | undefined
afterEach(() => { w?.unmount(); w = undefined })

describe('service icons', () => {
  it('draws only web pictures in the form row, the others by their names', async () => {
    w = mount(OServiceRow, { props: { label: '基础服务', taken: ENTRIES } })
    await flush()
    expect(w.findAll('.o-service-row__icon').map((x) => [x.attributes('alt'), x.attributes('src')])).toEqual([['前台', 'https://img.example/desk.png']])
    // The row falls back to the name where it has no picture, so 前台 is absent here.
    expect(w.findAll('.o-service-row__name').map((x) => x.text())).toEqual(['保洁', '安保'])
  })

  it('draws only web pictures in the sheet', async () => {
    w = mount(OServicePop, { props: { show: true, title: '基础服务', entries: ENTRIES, checked: [] }, attachTo: document.body })
    await flush()
    expect(w.findAll('.o-service-pop__icon').map((x) => x.attributes('src'))).toEqual(['https://img.example/desk.png'])
    // Unlike the row, the sheet names every entry, including 前台, which also has its icon.
    expect(w.findAll('.o-service-pop__name').map((x) => x.text())).toEqual(['前台', '保洁', '安保'])
  })
})
