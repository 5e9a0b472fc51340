// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { coverOf, linkedBuild, parseRegion } from './active'

describe('the building being certified', () => {
  it('keeps a linked hit as plain text, without its highlight or any other markup', () => {
    // The name mixes a real tag with an escaped one: the tag goes and its text stays, while the
    // escaped "<b>" is decoded and kept as plain characters.
    const b = linkedBuild({
      bid: 7, buildType: 2, cityId: 2,
      buildingName: '<em style="color:#46C3C2">国贸</em>中心&lt;b&gt;',
      district: '<img src=x onerror="alert(1)">朝阳区',
      address: '<a href="javascript:alert(1)">建国门外大街1号</a>',
    })
    expect(b).toMatchObject({ bid: 7, buildType: 2, cityId: 2, isGuan: true, buildingName: '国贸中心<b>', district: '朝阳区', address: '建国门外大街1号' })
  })

  // Both a missing and an empty picture must give an empty list, not a list holding one empty
  // string, which is what splitting '' yields.
  it.each([
    ['no picture', '', []],
    ['absent', undefined, []],
    ['one picture', 'http://h/a.png', ['http://h/a.png']],
    ['a joined list keeps its first', 'http://h/a.png,http://h/b.png', ['http://h/a.png']],
  ])('makes the cover list of %s', (_n, mainPic, list) => {
    expect(coverOf(mainPic)).toEqual(list)
  })

  // The rejected texts fail at different steps: "{city" throws in the parser, while a list and
  // null parse well and are turned away by the shape check. A wrong field alone is blanked and the
  // rest kept.
  it.each([
    ['a place', JSON.stringify({ city: '北京', cityId: 2, region: '朝阳区', regionId: 201, district: '国贸', districtId: 2001 }), { city: '北京', cityId: 2, region: '朝阳区', regionId: 201, district: '国贸', districtId: 2001 }],
    ['a place with fields of the wrong kind', JSON.stringify({ city: 5, cityId: { x: 1 }, region: '朝阳区' }), { city: '', cityId: '', region: '朝阳区', regionId: '', district: '', districtId: '' }],
    ['no JSON', '{city', undefined],
    ['a list', '[1,2]', undefined],
    ['null', 'null', undefined],
    ['nothing', undefined, undefined],
  ])('reads %s from a query', (_n, text, place) => {
    expect(parseRegion(text)).toEqual(place)
  })
})
