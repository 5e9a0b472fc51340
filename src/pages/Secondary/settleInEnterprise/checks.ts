import { telephone } from '@/common/form/validators'

export const WRONG_PHONE = '请输入正确的手机号或固话'

export interface Application {
  /** Categories are offered to pick from. */
  offered: boolean
  picked: boolean
  /** The service name typed. */
  name: string
  phone: string
}

/** The toast of the first check a supplier's application fails, in the form's order; undefined when it passes. */
export function applicationFault(a: Application): string | undefined {
  if (a.offered && !a.picked && !a.name) return '请选择服务品类或者输入相关品类'
  if (!a.offered && !a.name) return '服务名称不能为空'
  if (!a.phone) return '联系方式不能为空'
  if (!telephone(a.phone)) return WRONG_PHONE
  return undefined
}
