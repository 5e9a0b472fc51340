import * as v from 'valibot'
import type { ChangePhoneData, CustomerService, LoginInfo, UserProfile, VersionInfo } from '@/types/account'
import { anyRecord, nothing, one, record, text } from './checks'
import { define } from './define'

const role = v.union([v.literal(0), v.literal(1), v.literal('0'), v.literal('1')])

/** A session: a token and a role. */
export const loginInfo = record({ token: v.pipe(text, v.nonEmpty()), rid: role })

const versionInfo = record({ ver: v.pipe(text, v.nonEmpty()) })

/** The SMS log-in's request; the signed fields are sent by the log-in page only. */
/** Signed by the log-in page; the phone change sends its session's `token` instead. */
export interface SmsCodeRequest { phone: string, nonce?: string, timestamp?: number, sign?: string, token?: string }

/** Log-in, the user's profile and settings, the first-run answers, push and version. */
export const account = {
  getSmsCode: define<SmsCodeRequest, never>('getSmsCode', nothing),
  /** `idType` 1 logs in as a landlord. */
  getLoginCode: define<{ phone: string, code: string, channel: number | undefined, imei: string, idType: 0 | 1 }, LoginInfo>('getLoginCode', one(loginInfo)),
  getUserInfoApp: define<{ token: string, channel?: number | undefined }, UserProfile>('getUserInfoApp', anyRecord<UserProfile>()),
  getChangePhone: define<{ newPhone: string, code: string, channel: number | undefined, token: string }, ChangePhoneData>('getChangePhone', anyRecord<ChangePhoneData>()),
  getEidtUserApp: define<{ token: string, nickname?: string, avatar?: string, sex?: number | string | undefined, wxId?: string, job?: string }, never>('getEidtUserApp', nothing),
  /** A session of the other role: `roleType` 1 owner, 0 tenant. */
  getRegTokenApp: define<{ roleType: 0 | 1, token: string }, LoginInfo>('getRegTokenApp', one(loginInfo)),
  /** `files` the picture addresses joined by ";". */
  getFeedbackAdd: define<{ token: string, files: string, content: string }, never>('getFeedbackAdd', nothing),
  getCustomerService: define<void, CustomerService>('getCustomerService', anyRecord<CustomerService>()),
  getAddWantGoBuild: define<{ token: string, channel: number | undefined, imei: string, seats: string, minimumLease: string, tag: string }, never>('getAddWantGoBuild', nothing),
  addJPushRegID: define<{ regId: string, token: string, channel: number | undefined }, never>('addJPushRegID', nothing),
  getVersionAndroid: define<{ versioncode: string }, VersionInfo>('getVersionAndroid', one(versionInfo)),
  getVersionIos: define<{ versioncode: string }, VersionInfo>('getVersionIos', one(versionInfo)),
}
