/*
 * Runs the password form's checks on partly filled forms and compares the one message returned.
 */
import { describe, expect, it } from 'vitest'
import { checkPasswordForm } from './exits'

describe('password form checks, in order', () => {
  // Each row passes the checks the rows above it fail, so its message proves the order.
  it.each([
    ['every field empty', ['', '', ''], '请输入原密码'],
    ['new password empty', ['old', '', ''], '请输入新密码'],
    ['confirmation empty', ['old', 'New@1234', ''], '请再次新密码进行确认'],
    ['confirmation differs by a trailing blank', ['old', 'New@1234', 'New@1234 '], '两次输入新密码不一致'],
    ['all given and equal', ['old', 'New@1234', 'New@1234'], ''],
  ])('%s', (_name, [oldPwd, password, surePassword], message) => {
    expect(checkPasswordForm({ oldPwd, password, surePassword })).toBe(message)
  })
})
