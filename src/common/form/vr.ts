/** The refusal of a VR link that is no web address. */
export const VR_REFUSED = '输入的链接不符合规则，请重新输入'

/** A VR link the viewer may be given: an absolute http or https address with a host. */
export function isVrLink(text: string): boolean {
  try {
    const u = new URL(text)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== ''
  } catch {
    return false
  }
}
