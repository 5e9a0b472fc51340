import { highlightText } from '@/components/rich-text/sanitize'
import type { Id } from '@/types/api'
import type { ActiveBuild, RegionChoice } from '@/types/owner'
import type { SearchHit } from '@/types/listings'

/** No building picked. */
export const emptyBuild = (): ActiveBuild => ({ buildingName: '', buildType: 1 })

/** What a fresh certification starts from. */
export const freshBuild = (): ActiveBuild => ({ buildingName: '', address: '', districtId: '', businessDistrict: '', cityId: '', mainPic: '', buildType: 1 })

/** A linked search hit as the certification keeps it: its texts without the search's highlight. */
export function linkedBuild(hit: SearchHit): ActiveBuild {
  return {
    ...hit,
    buildType: hit.buildType ?? '',
    buildingName: highlightText(hit.buildingName ?? ''),
    district: highlightText(hit.district ?? ''),
    address: highlightText(hit.address ?? ''),
    isGuan: true,
  }
}

/** The cover list of a stored building: its one picture, none for an empty one. */
export function coverOf(mainPic: string | undefined): string[] {
  return String(mainPic ?? '').split(',').filter((u) => u !== '').slice(0, 1)
}

const isId = (v: unknown): v is Id => typeof v === 'number' || typeof v === 'string'

/** A place carried as JSON text in a query; anything that is not one is no place. */
export function parseRegion(text: string | undefined): RegionChoice | undefined {
  if (!text) return undefined
  let v: unknown
  try { v = JSON.parse(text) } catch { return undefined }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined
  const o = v as Record<string, unknown>
  const t = (k: string) => (typeof o[k] === 'string' ? o[k] as string : '')
  const n = (k: string) => (isId(o[k]) ? o[k] as Id : '')
  return { city: t('city'), cityId: n('cityId'), region: t('region'), regionId: n('regionId'), district: t('district'), districtId: n('districtId') }
}
