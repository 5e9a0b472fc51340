import { defineComponent, h, type PropType } from 'vue'
import { Badge, type BadgeProps } from 'vant/es/badge'
import { log } from '@/platform/log'
import { GLYPHS } from './glyphs'

const numeric = [Number, String] as PropType<number | string>
const unit = (v: number | string | undefined) => (v === undefined ? undefined : /^\d+(\.\d+)?$/.test(String(v)) ? `${v}px` : String(v))

/**
 * The UI kit's icon, with its props and markup, drawn as inline SVG from the outlines of the kit's font: the font
 * itself is a 52 KB stylesheet that any page with a kit control would load and decode before its first draw.
 */
export const iconProps = {
  dot: Boolean,
  tag: { type: String as PropType<keyof HTMLElementTagNameMap>, default: 'i' },
  name: String,
  size: numeric,
  badge: numeric,
  color: String,
  badgeProps: Object as PropType<Partial<BadgeProps>>,
  classPrefix: String,
}

const warned = new Set<string>()

export default defineComponent({
  name: 'VanIcon',
  props: iconProps,
  setup(props, { slots }) {
    return () => {
      const prefix = props.classPrefix || 'van-icon'
      const name = props.name ?? ''
      const image = name.includes('/')
      const d = image ? undefined : GLYPHS[name]
      if (!image && name && !d && !warned.has(name)) {
        warned.add(name)
        log(`icon "${name}" has no outline: add it with scripts/icon-glyphs.mjs`)
      }
      return h(Badge, {
        dot: props.dot,
        tag: props.tag,
        class: [prefix, image ? '' : `${prefix}-${name}`],
        style: { color: props.color, fontSize: unit(props.size) },
        content: props.badge,
        ...props.badgeProps,
      }, {
        default: () => [
          slots.default?.(),
          image && h('img', { class: `${prefix}__image`, src: name }),
          d && h('svg', { class: `${prefix}__glyph`, viewBox: '0 0 1024 1024', 'aria-hidden': 'true' }, [h('path', { d })]),
        ],
      })
    }
  },
})
