import type { FastifyInstance, FastifyRequest } from 'fastify'
import { db, findUserByPhone, setPhone, type Role, type User } from '../db'
import { fail, ok } from '../envelope'
import { fields, limited } from '../fields'
import { createSession, expire, optionalSession, requireUser } from '../sessions'
import { takeSmsCode } from './account'
import { isUploadedAddress } from './upload'
import { wxTest } from '../../src/common/form/validators'
import type { ChangePhoneData, CustomerService, LoginInfo, UserProfile } from '../../src/types/account'

/** The app's own picture of a user without one. */
const DEFAULT_AVATAR = '/static/user/avatar.png'

/** An avatar a profile may save: none, the default picture, one this stand-in stored, or the one it already has. */
function avatarAllowed(avatar: string, user: User, req: FastifyRequest): boolean {
  return avatar === '' || avatar === DEFAULT_AVATAR || avatar === user.avatar || isUploadedAddress(avatar, req)
}

/** What `getUserInfoApp` answers; the back end writes an absent job or WeChat id as the text "null". */
export function profileOf(user: User): UserProfile {
  return {
    uid: user.uid,
    nickname: user.nickname,
    avatar: user.avatar,
    sex: user.sex,
    wxId: user.wxId || 'null',
    job: user.job || 'null',
    phone: user.phone,
    auditStatus: auditStatusOf(user),
  }
}

/** "1" certified; "0" a certification filed and not yet granted (under review or refused); "-1" none. */
function auditStatusOf(user: User): UserProfile['auditStatus'] {
  if (db.owners.certified.includes(user.uid)) return '1'
  return db.listings.buildings.some((b) => b.ownerUid === user.uid && (b.status === 6 || b.status === 7)) ? '0' : '-1'
}

export const MAX_FEEDBACK = 500
export const MAX_FEEDBACK_FILES = 9

/** How much feedback is kept; tests lower them. */
export const FEEDBACK_LIMITS = {
  /** Of one sender (a user, or a visitor's device); past it that sender's oldest goes. */
  perSender: 20,
  /** Of all senders; past it the oldest goes. */
  kept: 2000,
}

export interface FeedbackRecord {
  uid: string | null
  content: string
  files: string[]
  /** The user, or the device of a visitor. */
  sender: string
}

/** Feedback received since the server started, the oldest first. */
export const feedbackLog: FeedbackRecord[] = []

function keepFeedback(r: FeedbackRecord): void {
  feedbackLog.push(r)
  const first = feedbackLog.findIndex((x) => x.sender === r.sender)
  if (feedbackLog.filter((x) => x.sender === r.sender).length > FEEDBACK_LIMITS.perSender) feedbackLog.splice(first, 1)
  if (feedbackLog.length > FEEDBACK_LIMITS.kept) feedbackLog.shift()
}

/** The user's own account: profile, role switch, feedback and the service numbers. */
export default async function user(app: FastifyInstance): Promise<void> {
  app.post('/user/getUserInfoApp', async (req) => ok(profileOf(requireUser(fields(req).token).user)))

  app.post('/user/eidtUserApp', async (req) => {
    const f = fields(req)
    const { user } = requireUser(f.token)
    const nickname = limited(f.nickname, 20, '姓名')
    const job = limited(f.job, 20, '职位')
    const wxId = f.wxId
    // empty or "null" clears it; anything else must be an id the app itself would take
    if (wxId !== undefined && wxId !== '' && wxId !== 'null' && !wxTest(wxId)) return fail('请输入正确的微信号')
    if (f.sex !== undefined && !['0', '1', '2'].includes(f.sex)) return fail('性别不正确')
    if (f.avatar !== undefined && !avatarAllowed(f.avatar, user, req)) return fail('头像地址不正确')
    if (nickname !== undefined) user.nickname = nickname
    if (job !== undefined) user.job = job === 'null' ? '' : job
    if (wxId !== undefined) user.wxId = wxId === 'null' ? '' : wxId
    if (f.sex !== undefined) user.sex = Number(f.sex)
    if (f.avatar !== undefined) user.avatar = f.avatar
    return ok(null)
  })

  // a new session of the other role for the same person, with its own IM token; the old one ends
  app.post('/user/regTokenApp', async (req) => {
    const f = fields(req)
    const { user, session } = requireUser(f.token)
    if (f.roleType !== '0' && f.roleType !== '1') return fail('角色不正确')
    const info = createSession(user.uid, Number(f.roleType) as Role)
    expire(session.token)
    return ok<LoginInfo>(info)
  })

  // the code was sent to the new number, so redeeming it proves the user holds that phone
  app.post('/user/changePhone', async (req) => {
    const f = fields(req)
    const { user, session } = requireUser(f.token)
    const phone = f.newPhone ?? ''
    if (!/^1[3-9]\d{9}$/.test(phone)) return fail('请输入有效的手机号')
    if (phone === user.phone) return fail('新手机号与当前手机号相同')
    const holder = findUserByPhone(phone)
    if (holder && holder.uid !== user.uid) return fail('该手机号已被其他账号使用')
    if (!takeSmsCode(phone, f.code ?? '')) return fail('验证码错误或已失效')
    setPhone(user, phone)
    // the app logs in again with the new number; the old log-in and its IM link end here
    expire(session.token)
    return ok<ChangePhoneData>({ message: '修改成功，请重新登录' })
  })

  app.post('/feedback/add', async (req) => {
    const f = fields(req)
    // feedback may be sent without a log-in; a token that is sent must be live
    const session = optionalSession(f.token)
    const content = f.content ?? ''
    if (content === '') return fail('请填写您的意见和建议！')
    if ([...content].length > MAX_FEEDBACK) return fail(`反馈内容不能超过${MAX_FEEDBACK}个字`)
    const files = (f.files ?? '').split(';').filter((x) => x !== '')
    if (files.length > MAX_FEEDBACK_FILES) return fail(`最多上传${MAX_FEEDBACK_FILES}张图片`)
    if (!files.every((x) => isUploadedAddress(x, req))) return fail('图片地址不正确')
    const sender = session ? `user:${session.uid}` : `device:${(f.imei ?? '').slice(0, 64)}`
    keepFeedback({ uid: session?.uid ?? null, content, files, sender })
    return ok(null)
  })

  app.post('/main/getCustomerService', async () => ok<CustomerService>({ OwnerConsultation: '400-000-0001', TechnicalSupport: '021-6000-0002' }))
}
