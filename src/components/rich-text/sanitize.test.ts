// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './rich-text.vue'
import { highlightTree, type HighlightNode } from './sanitize'

/**
 * The ampersand has to be replaced first; otherwise the `&` of a fresh `&lt;` would be escaped
 * again into `&amp;lt;`.
 */
const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
/** What the sanitiser keeps, written out as markup. */
function markup(nodes: HighlightNode[]): string {
  // Each tag is written with a closing tag, so a line break reads `<br></br>` in the expectations
  // below. Style and color show up only when the node carries them.
  return nodes.map((n) => (typeof n === 'string' ? escape(n)
    : `<${n.tag}${n.style ? ` style="${n.style}"` : ''}${n.color ? ` color="${n.color}"` : ''}>${markup(n.children)}</${n.tag}>`)).join('')
}
const sanitizeHighlight = (html: unknown) => markup(highlightTree(html))

describe('highlight markup from the server', () => {
  it.each([
    ['<em style="color:#46C3C2">静安</em>国际', '<em style="color:#46C3C2">静安</em>国际'],
    ['<b>陆家嘴</b><strong>金融</strong><i>城</i>', '<b>陆家嘴</b><strong>金融</strong><i>城</i>'],
    ['<font color="red">红</font><span style="color: rgb(70, 195, 194);">绿</span>', '<font color="red">红</font><span style="color: rgb(70, 195, 194);">绿</span>'],
    ['5 &lt; 6 &amp; 7', '5 &lt; 6 &amp; 7'],
    ['<SPAN STYLE = "color:red">红</SPAN> style=红', '<span style="color:red">红</span> style=红'],
  ])('keeps %s', (input, output) => {
    // The tree holds decoded text and `markup` escapes it again, which is why `&lt;` comes back
    // unchanged. The upper-case row shows tag and attribute names lowered, while the word `style=`
    // outside a tag is left alone.
    expect(sanitizeHighlight(input)).toBe(output)
  })

  it.each([
    ['a script', '中心<script>window.__pwned=1</script>测试', '中心测试'],
    ['an event attribute', '<span style="color:#46C3C2" onclick="window.__pwned=1">中心</span>', '<span style="color:#46C3C2">中心</span>'],
    ['a picture with an error handler', '<img src=x onerror="window.__pwned=1">浦东', '浦东'],
    ['a script link', '<a href="javascript:window.__pwned=1">世纪大道</a>', '世纪大道'],
    ['a frame', '<iframe src="javascript:1"></iframe>大道', '大道'],
    ['a style that is more than a colour', '<span style="position:fixed;inset:0;background:url(//x)">盖</span>', '<span>盖</span>'],
    ['a colour that hides a url', '<font color="url(//x)">字</font>', '<font>字</font>'],
    ['a class and an id', '<em class="x" id="y">字</em>', '<em>字</em>'],
    ['a style under the name it is checked by', '<span hl-style="background:url(//x)">盖</span>', '<span>盖</span>'],
    ['an svg with a handler', '<svg onload="window.__pwned=1"><text>字</text></svg>', ''],
  ])('drops %s', (_n, input, output) => {
    // Dropping takes two forms: a link or a paragraph-like wrapper loses its tag but keeps its
    // text, whereas a script or an svg disappears with its content. The `hl-style` row feeds in
    // the internal attribute name directly and must still pass the colour check.
    expect(sanitizeHighlight(input)).toBe(output)
  })

  it.each([[undefined, ''], [null, ''], [42, '42']])('draws %j as %j', (input, output) => {
    // Missing values give an empty tree, not the words "undefined" or "null"; a number is turned
    // into its text.
    expect(sanitizeHighlight(input)).toBe(output)
  })
})

describe('a text of paragraphs', () => {
  const paragraphs = (html: unknown) => markup(highlightTree(html, { breaks: true }))

  it.each([
    ['line breaks', '1. 软著<br>2. 作品', '1. 软著<br></br>2. 作品'],
    ['paragraphs with highlight', '<p>设计<b>装修</b></p><p>维护</p>', '<p>设计<b>装修</b></p><p>维护</p>'],
    ['a script between the lines', '一<br><script>window.__pwned=1</script>二', '一<br></br>二'],
    ['a paragraph with a handler and a style beyond colour', '<p onclick="window.__pwned=1" style="position:fixed">盖</p>', '<p>盖</p>'],
  ])('keeps only what breaks the lines: %s', (_n, input, output) => {
    expect(paragraphs(input)).toBe(output)
  })

  it('is one line of highlight elsewhere', () => {
    // Without `breaks`, `p` and `br` are not among the kept tags, so only their text remains and
    // the three parts run together with no separator.
    expect(sanitizeHighlight('<p>一</p>二<br>三')).toBe('一二三')
  })
})

describe('the rich-text component', () => {
  it('draws the highlight as elements with their colour, and follows a new text', async () => {
    const w = mount(RichText, { props: { nodes: '<em style="color:#46C3C2">静安</em>国际' } })
    // The DOM reports the colour in its own notation: hex 46, C3 and C2 are 70, 195 and 194.
    // Reading it from the element shows that the style was really applied.
    expect(w.find('em').element.style.color).toBe('rgb(70, 195, 194)')
    expect(w.text()).toBe('静安国际')
    await w.setProps({ nodes: '<b>前滩</b>中心' })
    expect(w.html()).toContain('<b>前滩</b>中心')
  })

  it('draws a text of paragraphs as a block, its line breaks kept', () => {
    const w = mount(RichText, { props: { nodes: '一<br>二', paragraphs: true } })
    // The root is checked as well as the breaks, since `paragraphs` also decides that the text is
    // drawn in a block element.
    expect(w.element.tagName).toBe('DIV')
    expect(w.findAll('br')).toHaveLength(1)
  })
})
