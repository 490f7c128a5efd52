// Putting a text on the phone's clipboard (a share link, an IMEI). The browser writes through the
// asynchronous clipboard where the page may, else through a hidden text field and the copy command.

export interface ClipboardService {
  /** Resolves once the text is on the clipboard; rejects (Error) when the browser refused. */
  setData(text: string): Promise<void>
}

function copyThroughField(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  field.focus()
  field.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

/** `clipboard` null: the browser has none (tests). */
export function createBrowserClipboard(
  clipboard: Pick<Clipboard, 'writeText'> | null | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.clipboard,
): ClipboardService {
  return {
    async setData(text) {
      const value = String(text ?? '')
      try {
        if (clipboard?.writeText) {
          await clipboard.writeText(value)
          return
        }
      } catch {
        // Not allowed here (no secure context, no focus): the older way may still work.
      }
      if (!copyThroughField(value)) throw new Error('setClipboardData:fail')
    },
  }
}

export interface TestClipboard extends ClipboardService {
  /** Every text put on the clipboard, in order. */
  readonly copied: string[]
  /** When set, the next copies fail. */
  failing: boolean
}

export function createTestClipboard(): TestClipboard {
  const copied: string[] = []
  const clip: TestClipboard = {
    copied,
    failing: false,
    async setData(text) {
      if (clip.failing) throw new Error('setClipboardData:fail')
      copied.push(String(text ?? ''))
    },
  }
  return clip
}
