import { nextTick } from 'vue'
import { baseUrls, settings } from '@/config/settings'
import { toast } from '@/common/toast'
import { platform } from '@/platform'
import { log } from '@/platform/log'
import type { ShareRecord } from '@/platform/share'
import type { MenuItem, Showable } from '@/platform/types'
import wx from '@/assets/share/wx.svg'
import pyq from '@/assets/share/pyq.svg'
import copy from '@/assets/share/copy.svg'

/** What a page shares: its path with its query (no leading "/"), and the card's texts and picture. */
export interface SharePayload { href: string, title?: string, summary?: string, imageUrl?: string }

export type ShareProvider = 'weixin' | 'pengyouquan' | 'copy'
export interface ShareItem extends MenuItem { provider: ShareProvider }

export const SHARE_ITEMS: readonly ShareItem[] = [
  { icon: wx, text: '微信好友', provider: 'weixin' },
  { icon: pyq, text: '微信朋友圈', provider: 'pengyouquan' },
  { icon: copy, text: '复制链接', provider: 'copy' },
]

/** The web address of a shared page: the mobile web root, "/" and the page's path. */
export const sharedLink = (p: SharePayload): string => `${baseUrls.domainH5}/${p.href ?? ''}`

/** The card handed to the share service: a mini-program card to a chat, or a link card on the timeline. */
export function shareRecord(provider: 'weixin' | 'pengyouquan', p: SharePayload): ShareRecord {
  const base = { href: p.href ?? '', title: p.title ?? '', summary: p.summary ?? '', imageUrl: p.imageUrl ?? '' }
  if (provider === 'weixin') {
    return {
      ...base, provider: 'weixin', scene: 'WXSceneSession', type: 5,
      miniProgram: { id: settings.miniProgramId, path: base.href, type: 0, webUrl: sharedLink(p) },
    }
  }
  return { ...base, provider: 'weixin', scene: 'WXSenceTimeline', type: 0, href: sharedLink(p) }
}

/** The menu over the page: its dimmed layer and its panel of targets, each shown when asked. */
function shareMenuOverlay(items: readonly MenuItem[], onPick: (index: number) => void): { alphaBg: Showable, shareMenu: Showable } {
  const { dim, panel } = platform.ui.overlayMenu(items.map(({ icon, text }) => ({ icon, text })), onPick)
  return { alphaBg: dim, shareMenu: panel }
}

/** A pick of the share menu; the outcome of a share is not told to the user. */
function pick(p: SharePayload, item: ShareItem | undefined): void {
  if (!item) return
  if (item.provider === 'copy') {
    // only a copy that took place is reported as one
    platform.clipboard.setText(sharedLink(p)).then(() => toast('已复制到剪贴板'), (e: unknown) => { log('copy failed', e); toast('复制失败') })
    return
  }
  platform.share.share(shareRecord(item.provider, p)).catch((e: unknown) => log('not shared', e))
}

/** Gives a page `shareInfo`, which lays the share menu over it. */
export function useShare() {
  async function shareInfo(payload: SharePayload): Promise<void> {
    try {
      await platform.share.providers()
    } catch (e) {
      log('share service unavailable', e)
      return
    }
    const menu = shareMenuOverlay(SHARE_ITEMS, (k) => pick(payload, SHARE_ITEMS[k]))
    await nextTick()
    menu.alphaBg.show()
    menu.shareMenu.show()
  }
  return { shareInfo }
}
