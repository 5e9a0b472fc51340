import type { FilterResult, PanelReport, SelectionReport } from '@/components/o-list-filter/filter'
import type { Id } from '@/types/api'
import type { BuildingListRequest } from '@/types/listings'

/** The list's query: every value arrives as text. */
export interface ListQuery { keywords?: string, filterType?: string, business?: string, brandId?: string }

/** The filter fields of the request, those a report rebuilds. */
type FilterFields = Pick<BuildingListRequest,
  'district' | 'business' | 'line' | 'nearbySubway' | 'filterType' | 'brandId' | 'sort' | 'area' | 'seats' | 'dayPrice' | 'decoration' | 'houseTags' | 'vrFlag'>

/** The request record as the page opens. */
export function openingRequest(q: ListQuery): BuildingListRequest {
  return {
    pageNo: 1,
    pageSize: 10,
    keyWord: q.keywords ?? '',
    district: '',
    business: q.business ?? '',
    line: '',
    nearbySubway: '',
    filterType: q.filterType || '0',
    brandId: q.brandId ?? '',
    sort: 0,
    area: '',
    seats: '',
    dayPrice: '',
    decoration: '',
    houseTags: '',
    vrFlag: 0,
    token: '',
    channel: '',
    imei: '',
  }
}

const orEmpty = (v: Id | null | undefined): Id => (v === undefined || v === null || Number(v) === 0 ? '' : v)
const joined = (ids: Id[] | undefined): Id => (ids?.length ? ids.join(',') : 0)

/**
 * The filter fields from one report alone: what the report lacks takes its empty value, so a panel report
 * clears the region and sort and a selection report clears the panel's criteria.
 */
export function filterFields(r: FilterResult): FilterFields {
  const f = r as Partial<SelectionReport & PanelReport>
  return {
    district: orEmpty(f.regionID),
    business: joined(f.districtID),
    line: orEmpty(f.subwayID),
    nearbySubway: joined(f.stationID),
    filterType: orEmpty(f.filterType),
    brandId: f.brandId || 0,
    sort: orEmpty(f.sequenceStatus),
    area: f.area || '',
    seats: f.seats || '',
    dayPrice: f.dayPrice || '',
    decoration: f.decoration ?? '',
    houseTags: f.houseTags || '',
    vrFlag: f.checked === true ? 1 : 0,
  }
}
