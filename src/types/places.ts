import type { Id } from './api'

export interface CityEntry { cid: Id, city: string, latitude?: number | string, longitude?: number | string }
export interface CityGroup { id: string, list: CityEntry[] }
/** The city list as the store keeps it. */
export interface CityList { indexList: CityGroup[], hotCityList: CityEntry[] }
/** The city list as `getCitysList` answers it. */
export interface CitysReply { citys: CityGroup[], hot: CityEntry[] }
/** The located city. */
export interface CityInfo { longitude?: number, latitude?: number, cityname?: string, cid?: Id }
/** The chosen city. */
export interface CityCurrent { cityname?: string, cid?: Id }

export interface BusinessAreaItem { id: Id, area: string }
export interface DistrictItem { districtID: Id, district: string, list: BusinessAreaItem[] }
export interface StationItem { id: Id, stationName: string }
export interface SubwayLineItem { lid: Id, line: string, list: StationItem[] }
/** `cityId` is the city the lists were loaded for. */
export interface RegionData { regionList: DistrictItem[], subwayList: SubwayLineItem[], cityId?: Id }

/** A row of a server dictionary fetched by `code`. */
export interface DictionaryItem { dictValue: string, dictCname: string, dictImg?: string, dictImgBlack?: string }
export type DictionaryCode = 'hotKeywords' | 'wantGoCode' | 'houseUnique' | 'decoratedType' | 'branchUnique' | 'buildingUnique'
  | 'brandManagement' | 'roomMatchingUnique' | 'roomMatchingType' | 'basicServices' | 'companyService'
