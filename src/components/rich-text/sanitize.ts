import DOMPurify from 'dompurify'

/** Markup that only marks words: emphasis and colour. */
const TAGS = ['em', 'b', 'strong', 'span', 'font', 'i']
const COLOR = /^\s*color\s*:\s*(#[0-9a-f]{3,8}|[a-z]+|rgba?\(\s*[\d.\s,%]+\))\s*;?\s*$/i
const COLOR_VALUE = /^(#[0-9a-f]{3,8}|[a-z]+)$/i

let purifier: ReturnType<typeof DOMPurify> | undefined

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  // a style may only set a colour; anything else (urls, positioning over the page) is dropped
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && !COLOR.test(data.attrValue)) data.keepAttr = false
    if (data.attrName === 'color' && !COLOR_VALUE.test(data.attrValue)) data.keepAttr = false
  })
  return purifier
}

/** Server text with highlight markup, reduced to the highlight: every other tag is unwrapped to its text. */
export function sanitizeHighlight(html: unknown): string {
  if (html === undefined || html === null) return ''
  return instance().sanitize(String(html), {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ['style', 'color'],
    KEEP_CONTENT: true,
    ALLOW_DATA_ATTR: false,
  })
}
