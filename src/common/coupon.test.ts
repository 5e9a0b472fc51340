/*
 * Checks the phone mask and the names of coupon types and statuses, including values that have
 * none.
 */
import { describe, expect, it } from 'vitest'
import { couponStatusName, couponTypeName, formatPhone } from './coupon'

describe('coupon texts', () => {
  // In '021-12345678' the area code is too short a run, so the mask falls on the eight digits
  // after the dash. Exactly seven digits come out longer, as nothing lies between.
  it.each([
    ['13800000001', '138****0001'],
    ['1234567', '123****4567'],
    ['123456', '123456'],
    ['+86 13800000001 转 8', '+86 138****0001 转 8'],
    ['021-12345678', '021-123****5678'],
    ['', ''],
    [undefined, ''],
  ])('masks the phone %j as "%s"', (phone, masked) => {
    expect(formatPhone(phone)).toBe(masked)
  })

  it.each([[1, '折扣券'], [2, '满减券'], [3, '减至券'], [4, ''], ['1', '']])('names the coupon type %j "%s"', (type, name) => {
    expect(couponTypeName(type)).toBe(name)
  })

  it.each([[0, '未启用'], [1, '待使用'], [2, '废弃'], [3, '暂停'], [4, '过期'], [5, '冻结'], [6, '核销成功'], [7, ''], ['6', '']])('names the status %j "%s"', (status, name) => {
    expect(couponStatusName(status)).toBe(name)
  })
})
