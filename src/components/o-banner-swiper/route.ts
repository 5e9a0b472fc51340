import { isWebAddress } from '@/components/web-view/safe-url'
import { routes } from '@/config/routes'
import type { BannerItem } from '@/types/models'

/** Only web addresses are shown in the web view: nothing a server sends can open a script url. */
export function isWebUrl(url: unknown): url is string {
  return typeof url === 'string' && isWebAddress(url)
}

/** Where a banner leads, or null when it leads nowhere; `type` and `pageType` compare as numbers. */
export function bannerTarget(b: BannerItem): string | null {
  const type = Number(b.type)
  if (type === 3) return isWebUrl(b.wurl) ? routes.webView({ url: b.wurl }) : null
  if (type !== 1) return null
  const id = b.pageId
  switch (Number(b.pageType)) {
    case 1: return routes.detail({ buildingId: id, btype: 1 })
    case 2: return routes.detail({ buildingId: id, btype: 2 })
    case 3: return routes.houseResources({ houseId: id, btype: 1 })
    case 4: return routes.houseResources({ houseId: id, btype: 2 })
    case 5: return routes.meetingRoomDetail({ id })
    case 6: return routes.houseSearch()
    default: return null
  }
}
