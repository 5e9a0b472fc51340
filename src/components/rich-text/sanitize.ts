import DOMPurify from 'dompurify'

/** Markup that only marks words: emphasis and colour. */
const TAGS = ['em', 'b', 'strong', 'span', 'font', 'i']
/** And, in a text of paragraphs, what breaks it into lines. */
const BREAKS = ['p', 'br']
const COLOR = /^\s*color\s*:\s*(#[0-9a-f]{3,8}|[a-z]+|rgba?\(\s*[\d.\s,%]+\))\s*;?\s*$/i
const COLOR_VALUE = /^(#[0-9a-f]{3,8}|[a-z]+)$/i
// the app's policy refuses style attributes even in markup that is only parsed, never shown: the server's
// style travels under another name until it has been checked
const STYLE = 'hl-style'
const TAG = /<[a-z][^>]*>/gi
const STYLE_ATTR = /([\s"'/])style(?=\s*=)/gi
// nor event-handler attributes, which it reports as blocked scripts: they go under a name no check lets through
const HANDLER_ATTR = /([\s"'/])(on[a-z]+)(?=\s*=)/gi
const HANDLER = 'hl-'

let purifier: ReturnType<typeof DOMPurify> | undefined

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  // a style may only set a colour; anything else (urls, positioning over the page) is dropped
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === STYLE && !COLOR.test(data.attrValue)) data.keepAttr = false
    if (data.attrName === 'color' && !COLOR_VALUE.test(data.attrValue)) data.keepAttr = false
  })
  return purifier
}

/** A piece of highlighted text: plain text, or a marking tag with its colour and what it holds. */
export type HighlightNode = string | { tag: string, style?: string, color?: string, children: HighlightNode[] }

function treeOf(parent: Node): HighlightNode[] {
  const out: HighlightNode[] = []
  for (const n of parent.childNodes) {
    if (n.nodeType === 3) out.push(n.nodeValue ?? '')
    else if (n.nodeType === 1) {
      const el = n as Element
      const style = el.getAttribute(STYLE) ?? undefined
      const color = el.getAttribute('color') ?? undefined
      out.push({ tag: el.tagName.toLowerCase(), ...(style && { style }), ...(color && { color }), children: treeOf(el) })
    }
  }
  return out
}

/**
 * Server text with highlight markup, reduced to the highlight (every other tag is unwrapped to its text), as a
 * tree to draw element by element: a colour set on a drawn element is the app's own, which its policy allows.
 * With `breaks`, paragraphs and line breaks are kept too.
 */
export function highlightTree(html: unknown, o: { breaks?: boolean } = {}): HighlightNode[] {
  if (html === undefined || html === null) return []
  const renamed = String(html).replace(TAG, (tag) => tag.replace(STYLE_ATTR, `$1${STYLE}`).replace(HANDLER_ATTR, `$1${HANDLER}$2`))
  const kept = instance().sanitize(renamed, {
    ALLOWED_TAGS: o.breaks ? [...TAGS, ...BREAKS] : TAGS,
    ALLOWED_ATTR: [STYLE, 'color'],
    // a colour declaration is no address
    ADD_URI_SAFE_ATTR: [STYLE],
    KEEP_CONTENT: true,
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  })
  return kept ? treeOf(kept) : []
}

/** The text a piece of highlight markup reads as, without its marks: what a hit is kept as once picked. */
export function highlightText(html: unknown): string {
  const flat = (n: HighlightNode): string => (typeof n === 'string' ? n : n.children.map(flat).join(''))
  return highlightTree(html).map(flat).join('')
}
