/*
 * Checks the command log's pure rules: how a `succ` code becomes a text, two colours and a cancel
 * permission, and how the search text is wrapped for the request.
 */
import { describe, expect, it } from 'vitest'
import { canCancel, commandLogRequest, commandStatus } from './command-log'

describe('command statuses', () => {
  it.each([
    [0, '失败', '#dd524d', '#FF1818', false],
    [1, '成功', '#4cd964', '#2882FE', false],
    [2, '待发送', '#999', '#FDAF4E', true],
    ['2', '待发送', '#999', '#FDAF4E', true],
    [3, '取消', '#999', '#333333', false],
  ])('succ %j reads %s', (succ, text, allColor, oneColor, cancellable) => {
    expect(commandStatus(succ)).toEqual({ text, allColor, oneColor })
    // The cast lets the text '2' past the number type; canCancel converts with Number() first, so
    // '2' equals WAITING like 2.
    expect(canCancel({ succ: succ as number })).toBe(cancellable)
  })

  it('sends the search text as a one-element list: null before typing, empty after clearing', () => {
    expect(commandLogRequest(1, 10, null)).toEqual({ page: { current: 1, size: 10 }, imeiList: [null] })
    expect(commandLogRequest(2, 10, '')).toEqual({ page: { current: 2, size: 10 }, imeiList: [''] })
    expect(commandLogRequest(1, 10, '8681')).toEqual({ page: { current: 1, size: 10 }, imeiList: ['8681'] })
  })
})
