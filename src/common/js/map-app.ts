import { settings } from '@/config/settings'
import { platform } from '@/platform'
import { log } from '@/platform/log'
import type { AppQuery } from '@/platform/opener'

/** A button of the map sheet: its label, the app it needs and the link it opens. */
export interface MapAppButton { label: string, app?: AppQuery, link: string }

type Coord = number | string

// each value on its own: a "&" or "#" in a name stays inside its field
const e = (v: Coord) => encodeURIComponent(String(v))

/** The map apps offered on a platform, with the link each opens for a place; Android's, else iOS's. */
export function mapAppButtons(android: boolean, lat: Coord, lng: Coord, name: string): MapAppButton[] {
  if (android) {
    return [
      { label: '百度地图', app: { packageName: 'com.baidu.BaiduMap' }, link: `baidumap://map/marker?location=${e(lat)},${e(lng)}&title=${e(name)}&coord_type=gcj02&src=andr.baidu.openAPIdemo` },
      { label: '高德地图', app: { packageName: 'com.autonavi.minimap' }, link: `androidamap://viewMap?sourceApplication=appname&poiname=${e(name)}&lat=${e(lat)}&lon=${e(lng)}&dev=0` },
    ]
  }
  return [
    { label: 'Apple地图', link: `${settings.appleMapBase}/?q=${e(name)}&ll=${e(lat)},${e(lng)}&spn=0.008766,0.019441` },
    { label: '百度地图', app: { scheme: 'baidumap://' }, link: `baidumap://map/marker?location=${e(lat)},${e(lng)}&title=${e(name)}&content=${e(name)}&src=ios.baidu.openAPIdemo&coord_type=gcj02` },
    { label: '高德地图', app: { scheme: 'iosamap://' }, link: `iosamap://viewMap?sourceApplication=applicationName&poiname=${e(name)}&lat=${e(lat)}&lon=${e(lng)}&dev=0` },
  ]
}

/** Hands a place to the map app the user picks; a missing app's button stays and its link is tried all the same. */
export async function openMapApp(lat: Coord, lng: Coord, name: string): Promise<void> {
  const android = platform.system.info().platform === 'android'
  const buttons = mapAppButtons(android, lat, lng, name)
  const labels = await Promise.all(buttons.map(async (b) => {
    const installed = !b.app || await platform.opener.isInstalled(b.app).catch(() => false)
    return installed ? b.label : `${b.label}(未安装)`
  }))
  const i = await platform.ui.actionSheet({ title: '选择地图应用', itemList: labels }).catch(() => -1)
  const chosen = buttons[i]
  if (!chosen) return
  try {
    await platform.opener.openUrl(chosen.link, { mapApp: true })
  } catch (err) {
    log('map app not opened', err)
    const content = android ? '此功能暂不支持' : (err instanceof Error && err.message) || '此功能暂不支持'
    await platform.ui.modal({ content })
  }
}

/** Hands a listing's place to a map app, its address standing as the place's name. */
export function openListingPlace(r: { latitude?: Coord, longitude?: Coord, address?: string } | undefined): void {
  if (r) void openMapApp(r.latitude ?? '', r.longitude ?? '', r.address ?? '')
}
