/*
 * Checks the replacement icon on its own, inside the kit's controls, and against the icon names
 * the app uses. What is drawn is compared with the outlines in `GLYPHS`, the same table the
 * component reads, so a changed outline needs no change here. The last group reads the source tree
 * relative to the working directory, so the tests have to run from the project root.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Cell, Field, Icon, NavBar, Popup } from 'vant/es'
import { menuFor } from '@/pages/Customer/user/menu'
import { GLYPHS } from './glyphs'

describe('the kit\'s icon', () => {
  it('draws a named icon as inline SVG in the kit\'s markup, with its size, colour and badge', () => {
    const w = mount(Icon, { props: { name: 'arrow', size: 20, color: '#46C3C2', badge: 3 } })
    const i = w.find('i.van-icon.van-icon-arrow')
    expect(i.attributes('style')).toContain('font-size: 20px')
    expect(i.attributes('style')).toContain('color: #46C3C2')
    expect(i.find('svg.van-icon__glyph path').attributes('d')).toBe(GLYPHS.arrow)
    expect(i.find('.van-badge').text()).toBe('3')
  })

  it('draws an address as a picture', () => {
    const w = mount(Icon, { props: { name: '/static/tab/home.png' } })
    expect(w.find('img.van-icon__image').attributes('src')).toBe('/static/tab/home.png')
    expect(w.find('svg').exists()).toBe(false)
  })

  // The controls import their icon themselves, so an svg path from `GLYPHS` appears only if that
  // import was redirected. `teleport: null` keeps the popup's markup inside the wrapper, where
  // `find` can reach it.
  it.each([
    ['a linked cell', Cell, { isLink: true, title: 't' }, 'arrow'],
    ['a clearable field', Field, { clearable: true, modelValue: 'x', clearTrigger: 'always' }, 'clear'],
    ['a bar with a back arrow', NavBar, { leftArrow: true }, 'arrow-left'],
    ['a closeable popup', Popup, { show: true, closeable: true, teleport: null }, 'cross'],
  ])('is what the kit\'s own controls draw: %s', (_n, control, props, name) => {
    const w = mount(control as never, { props: props as never })
    expect(w.find(`.van-icon-${name} svg path`).attributes('d')).toBe(GLYPHS[name])
  })
})

describe('the outlines', () => {
  // every icon name the app's templates and tables give the kit's icon
  function namedInSources(dir: string): string[] {
    const out: string[] = []
    for (const f of readdirSync(dir)) {
      const p = join(dir, f)
      // The pattern wants whitespace right before `name=`, so a bound `:name` is not collected.
      if (statSync(p).isDirectory()) out.push(...namedInSources(p))
      else if (p.endsWith('.vue')) out.push(...[...readFileSync(p, 'utf8').matchAll(/<van-icon[^>]*\sname="([a-z0-9-]+)"/g)].map((m) => m[1]))
    }
    return out
  }

  it('hold every icon the app names', () => {
    // Menu icons come from tables, which the template scan cannot see, so they are added for `rid`
    // 0 and 1.
    const named = [...namedInSources('src'), ...[0, 1].flatMap((rid) => menuFor(rid).map((m) => m.icon))]
    // Guards the next check, which an empty list of names would pass without testing anything.
    expect(named.length).toBeGreaterThan(10)
    expect(named.filter((n) => !GLYPHS[n])).toEqual([])
  })
})
