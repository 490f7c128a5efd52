// Putting a text on the phone's clipboard. The browser writes through the asynchronous clipboard
// where the page may (a secure context that grants it), else through a selected hidden text box;
// like a phone shell it confirms a copy with its own short notice. Tests record what was copied.
import type { UiService } from './types'

export interface ClipboardService {
  /** Resolves once the text is on the clipboard; rejects (Error) when the copy failed. */
  setText(text: string): Promise<void>
}

/** The shell's own notice after a copy, as a phone shell shows it. */
export const COPIED_NOTICE = '内容已复制'

type ClipboardEnv = {
  clipboard?: Pick<Clipboard, 'writeText'>
  secure: boolean
  /** The old road: select a text box and ask the document to copy. */
  copyBySelection(text: string): boolean
}

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false
  const box = document.createElement('textarea')
  box.value = text
  box.setAttribute('readonly', '')
  // Off-screen but selectable; a hidden or display:none box cannot be selected.
  Object.assign(box.style, { position: 'fixed', top: '0', left: '-9999px', opacity: '0' })
  document.body.appendChild(box)
  try {
    box.select()
    box.setSelectionRange(0, text.length)
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    box.remove()
  }
}

function browserEnv(): ClipboardEnv {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  return {
    clipboard: nav?.clipboard,
    secure: typeof window !== 'undefined' && window.isSecureContext === true,
    copyBySelection,
  }
}

export function createBrowserClipboard(ui?: Pick<UiService, 'showToast'>, env: () => ClipboardEnv = browserEnv): ClipboardService {
  return {
    async setText(text) {
      const e = env()
      let done = false
      if (e.secure && e.clipboard?.writeText) {
        try {
          await e.clipboard.writeText(text)
          done = true
        } catch {
          // refused (no permission, page not focused): try the old road
        }
      }
      if (!done) done = e.copyBySelection(text)
      if (!done) throw new Error('复制失败')
      ui?.showToast({ title: COPIED_NOTICE, icon: 'none' })
    },
  }
}

export interface TestClipboard extends ClipboardService {
  /** Every text put on the clipboard, in order. */
  readonly texts: string[]
  /** The text on the clipboard now ('' before the first copy). */
  readonly text: string
  /** When set, the next copies fail with this message. */
  failWith: string | undefined
}

export function createTestClipboard(): TestClipboard {
  const texts: string[] = []
  const board: TestClipboard = {
    texts,
    get text() {
      return texts.length ? texts[texts.length - 1] : ''
    },
    failWith: undefined,
    async setText(text) {
      if (board.failWith !== undefined) throw new Error(board.failWith)
      texts.push(String(text))
    },
  }
  return board
}
