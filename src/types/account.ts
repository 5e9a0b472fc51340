import type { Id } from './api'

/** The record of log-in and of the role switch, kept whole in `vuex_user_info`. */
export interface LoginInfo {
  token: string
  rid: number | string
  rongyuntoken: string
  uid: Id
}

/** The user's own profile; `auditStatus` "-1" not certified, "1" certified. */
export interface UserProfile {
  nickname?: string
  avatar?: string
  sex?: number | string
  wxId?: string
  job?: string
  phone?: string
  auditStatus?: string
  [k: string]: unknown
}

export interface VersionInfo { ver: string, desc?: string, force?: number | string | boolean, uploadUrl?: string, [k: string]: unknown }

/** The first-run answers. */
export interface WantGoBuild { seatsID?: number, minimumLeaseID?: number, tagID?: string[], [k: string]: unknown }

/** Customer-service phone numbers. */
export interface CustomerService { OwnerConsultation?: unknown, TechnicalSupport?: unknown }

export interface ChangePhoneData { message?: string }
