/*
 * Exercises both routes of the browser clipboard by injecting the asynchronous clipboard and
 * replacing document.execCommand, so no real clipboard is touched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserClipboard } from './clipboard'

afterEach(() => vi.restoreAllMocks())

describe('browser clipboard', () => {
  it('writes through the asynchronous clipboard where it may', async () => {
    const writeText = vi.fn(async () => {})
    await createBrowserClipboard({ writeText }).setData('https://www.vantrel.cn/shareLocation?shareId=7')
    expect(writeText).toHaveBeenCalledWith('https://www.vantrel.cn/shareLocation?shareId=7')
  })

  it.each([
    ['no asynchronous clipboard', null],
    [
      'the asynchronous clipboard refuses',
      { writeText: async () => Promise.reject(new Error('NotAllowedError')) },
    ],
  ])('falls back to the copy command: %s', async (_l, clipboard) => {
    const copied: string[] = []
    ;(document as any).execCommand = (cmd: string) => {
      // The hidden field exists only while the command runs, so its value has to be read here; the
      // check after setData then proves that the field was removed again.
      copied.push(`${cmd}:${document.querySelector('textarea')?.value ?? ''}`)
      return true
    }
    await createBrowserClipboard(clipboard).setData('863000000000001')
    expect(copied).toEqual(['copy:863000000000001'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when neither way copies', async () => {
    ;(document as any).execCommand = () => false
    // With null the first route is skipped, and a false from execCommand, which does not throw,
    // must still become a rejection.
    await expect(createBrowserClipboard(null).setData('x')).rejects.toThrow('setClipboardData:fail')
  })
})
