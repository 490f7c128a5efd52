// Toasts, dialogs, the loading indicator and action sheets, drawn with Vant (loaded on first use,
// kit.ts). As on a phone, toast and loading indicator share one spot: a toast replaces the indicator
// and the other way round, and hiding one leaves the other alone.
import { createApp, h, ref } from 'vue'
import { loadKit, withKit } from './kit'
import type {
  ActionSheetItem,
  ActionSheetOptions,
  ModalOptions,
  ModalResult,
  ToastOptions,
  UiService,
} from './types'

export const TOAST_DURATION = 1500

export type FullToast = Required<ToastOptions>
export type FullModal = Required<Omit<ModalOptions, 'confirmColor' | 'cancelColor' | 'onConfirm'>> &
  Pick<ModalOptions, 'confirmColor' | 'cancelColor' | 'onConfirm'>

export function normalizeToast(opts: ToastOptions): FullToast {
  return {
    title: opts.title ?? '',
    icon: opts.icon ?? 'none',
    duration: opts.duration ?? TOAST_DURATION,
    mask: opts.mask ?? false,
  }
}

export function normalizeModal(opts: ModalOptions): FullModal {
  return {
    title: opts.title ?? '',
    content: opts.content ?? '',
    showCancel: opts.showCancel !== false,
    confirmText: opts.confirmText || '确定',
    cancelText: opts.cancelText || '取消',
    confirmColor: opts.confirmColor,
    cancelColor: opts.cancelColor,
    ...(opts.onConfirm ? { onConfirm: opts.onConfirm } : {}),
  }
}

/** Sheet entries with their own colour (else the sheet's) and disabled flag. */
export function sheetItems(opts: ActionSheetOptions): Required<ActionSheetItem>[] {
  return opts.itemList.map((item) => {
    const entry = typeof item === 'string' ? { name: item } : item
    return {
      name: String(entry.name ?? ''),
      color: entry.color ?? opts.itemColor ?? '',
      disabled: entry.disabled === true,
    }
  })
}

export const modalAnswer = (confirm: boolean): ModalResult => ({ confirm, cancel: !confirm })

/** What a cancelled action sheet rejects with. */
export const sheetCancelled = () => ({ errMsg: 'showActionSheet:fail cancel' })

const VANT_TOAST_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export function createBrowserUi(): UiService {
  // Which of the two occupies the shared spot; `shown` tells a stale close from the current one.
  let kind: 'toast' | 'loading' | null = null
  let shown = 0
  // Vant keeps one dialog; a second call would orphan the first one's promise, so dialogs queue up.
  let dialogs: Promise<unknown> = Promise.resolve()

  const occupy = (next: 'toast' | 'loading') => {
    kind = next
    const id = ++shown
    return () => {
      if (shown === id) kind = null
    }
  }

  return {
    showToast(opts) {
      const t = normalizeToast(opts)
      const release = occupy('toast')
      withKit((k) =>
        k.showToast({
          type: VANT_TOAST_TYPE[t.icon],
          message: t.title,
          duration: t.duration,
          forbidClick: t.mask,
          onClose: release,
        }),
      )
    },
    hideToast() {
      if (kind !== 'toast') return
      kind = null
      withKit((k) => k.closeToast())
    },
    showLoading({ title = '', mask = false }) {
      const release = occupy('loading')
      withKit((k) => k.showLoadingToast({ message: title, forbidClick: mask, duration: 0, onClose: release }))
    },
    hideLoading() {
      if (kind !== 'loading') return
      kind = null
      withKit((k) => k.closeToast())
    },
    showModal(opts) {
      const m = normalizeModal(opts)
      const answer = dialogs
        .then(async () =>
          (await loadKit())
            .showDialog({
              title: m.title || undefined,
              message: m.content,
              showCancelButton: m.showCancel,
              confirmButtonText: m.confirmText,
              cancelButtonText: m.cancelText,
              confirmButtonColor: m.confirmColor,
              cancelButtonColor: m.cancelColor,
              beforeClose: m.onConfirm ? confirmGate(m.onConfirm) : undefined,
            })
            .then(
              () => modalAnswer(true),
              () => modalAnswer(false),
            ),
        )
        .catch((err: unknown) => {
          // Without the kit no dialog can be drawn: taken as not confirmed, and the next one may try.
          console.error('[ui] the dialog could not be shown', err)
          return modalAnswer(false)
        })
      dialogs = answer
      return answer
    },
    showActionSheet(opts) {
      return openActionSheet(opts)
    },
  }
}

/** Vant's close interceptor for a dialog whose confirm runs work: closed only once the work succeeded. */
function confirmGate(work: () => Promise<unknown>): (action: string) => boolean | Promise<boolean> {
  let pending: Promise<boolean> | null = null
  return (action) => {
    // The request is out: a second confirm gets the same run (the button stays busy), and closing
    // now would leave the page not knowing how it ended.
    if (pending) return action === 'confirm' ? pending : false
    if (action !== 'confirm') return true
    pending = work().then(
      () => true,
      () => false,
    )
    void pending.then(() => (pending = null))
    return pending
  }
}

async function openActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  const { ActionSheet } = await loadKit()
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const settle = (index: number | null) => {
      if (settled) return
      settled = true
      show.value = false
      if (index === null) reject(sheetCancelled())
      else resolve({ tapIndex: index })
    }
    const actions = sheetItems(opts).map((a) => ({ ...a, color: a.color || undefined }))
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions,
          description: opts.title || undefined,
          cancelText: '取消',
          teleport: 'body',
          'onUpdate:show': (value: boolean) => {
            if (!value) settle(null)
          },
          onSelect: (_action: unknown, index: number) => settle(index),
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
