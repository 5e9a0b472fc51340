/**
 * The chat's emoji set: Unicode emoji written into the text as characters, so every phone draws them with its
 * own font and no picture travels. It takes the configuration an emoji sprite set would (size, sprite address,
 * language, extension entries), and offers its entries in order, the extensions last.
 */
import { settings } from '@/config/settings'

export interface EmojiExtension {
  en: string
  zh: string
  /** The character it writes. */
  tag: string
  /** Its place in the sprite. */
  position: string
  /** Its own picture. */
  url: string
}

export interface EmojiConfig {
  size: number
  /** The sprite picture of the set. */
  url: string
  lang: 'en' | 'zh'
  extension: Record<string, EmojiExtension>
}

export interface EmojiEntry {
  /** The unicode key, such as "u1F600". */
  key: string
  /** What a tap writes into the input. */
  emoji: string
  name: string
}

// 130 faces, hands and things, in the order the panel shows them
const BASE = '😀 😁 😂 🤣 😃 😄 😅 😆 😉 😊 😋 😎 😍 😘 🥰 😗 😙 😚 🙂 🤗 🤩 🙈 🤨 😐 😑 😶 🙄 😏 😣 😥 😮 🤐 😯 😪 😫 🥱 😴 😌 😛 😜 😝 🤤 😒 😓 😔 😕 🙃 🤑 😲 🙁 😖 😞 😟 😤 😢 😭 😦 😧 😨 😩 🤯 😬 😰 😱 🥵 🥶 😳 🤪 😵 😡 😠 🤬 😷 🤒 🤕 🤢 🤮 🤧 😇 🥳 🥺 🤠 🤡 🤥 🤫 🤭 🧐 🤓 😈 👿 👻 💀 👽 🤖 💩 😺 😸 😹 😻 😼 👍 👎 👌 ✌️ 🤞 🤝 👏 🙏 💪 👋 ❤️ 💔 💯 🔥 ✨ 🎉 🌹 🥀 🍵 ☕ 🍺 🎂 🎁 ☀️ 🌙 ⭐ ⚡ 💤 💰 🏠'.split(' ')

const keyOf = (emoji: string) => `u${emoji.codePointAt(0)!.toString(16).toUpperCase()}`

/** The configuration the chat initialises its set with; the addresses come from the emoji base setting. */
export function chatEmojiConfig(base = settings.emojiBase): EmojiConfig {
  return {
    size: 25,
    url: `${base}/emoji.png`,
    lang: 'en',
    extension: { u1F914: { en: 'thinking face', zh: '思考', tag: '🤔', position: '0 0', url: `${base}/thinking_face.png` } },
  }
}

/** The set's entries: its own, then the configuration's extensions, each named in the configured language. */
export function emojiSet(config: EmojiConfig): EmojiEntry[] {
  const own = BASE.map((emoji) => ({ key: keyOf(emoji), emoji, name: emoji }))
  const extra = Object.entries(config.extension).map(([key, x]) => ({ key, emoji: x.tag, name: config.lang === 'zh' ? x.zh : x.en }))
  return [...own, ...extra]
}

export const EMOJI_PAGE = 25
export const EMOJI_OFFERED = 131

/** The panel's pages: consecutive runs of 25 entries, as far as the list reaches and no further than the 131st. */
export function emojiPages(list: readonly EmojiEntry[]): EmojiEntry[][] {
  const offered = list.slice(0, EMOJI_OFFERED)
  const pages: EmojiEntry[][] = []
  for (let i = 0; i < offered.length; i += EMOJI_PAGE) pages.push(offered.slice(i, i + EMOJI_PAGE))
  return pages
}
