// Test shell: what the app showed: toasts, loading, modals and action sheets, recorded and answerable.
import {
  type FullModal,
  type FullToast,
  modalAnswer,
  normalizeModal,
  normalizeToast,
  sheetCancelled,
  sheetItems,
} from '@/shell/ui'
import type { ActionSheetOptions, ModalResult, UiService } from '@/shell/types'

export interface LoadingState {
  title: string
  mask: boolean
}

export interface TestUi extends UiService {
  /** Every toast shown, defaults filled in. */
  readonly toasts: FullToast[]
  /** The toast on screen now (gone after its duration, when replaced, or hidden). */
  readonly toast: FullToast | null
  readonly modals: FullModal[]
  /** The indicator on screen now. */
  readonly loading: LoadingState | null
  /** Every time the indicator was shown. */
  readonly loadings: LoadingState[]
  readonly actionSheets: ActionSheetOptions[]
  /** Answers the oldest open dialog, or the next one to open. */
  answerModal(confirm: boolean): void
  /** Answer for dialogs that nothing else answers; undefined leaves them open. */
  modalDefault: boolean | undefined
  /** Dialogs still waiting for an answer. */
  readonly openModals: FullModal[]
  /** Whether the dialog's confirm work is running (its confirm button busy). */
  isConfirming(modal: FullModal): boolean
  /** Taps an entry (index) or cancels (null) the oldest open action sheet, or the next one. */
  answerActionSheet(index: number | null): void
  readonly openActionSheets: ActionSheetOptions[]
}

export function createTestUi(): TestUi {
  const toasts: FullToast[] = []
  const modals: FullModal[] = []
  const loadings: LoadingState[] = []
  const actionSheets: ActionSheetOptions[] = []
  let toast: FullToast | null = null
  let loading: LoadingState | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  const openModals: { modal: FullModal; resolve: (r: ModalResult) => void }[] = []
  const closeModal = (entry: (typeof openModals)[number], result: ModalResult) => {
    const at = openModals.indexOf(entry)
    if (at >= 0) openModals.splice(at, 1)
    entry.resolve(result)
  }
  const modalAnswers: boolean[] = []
  const openSheets: { opts: ActionSheetOptions; settle: (index: number | null) => void }[] = []
  const sheetAnswers: (number | null)[] = []

  const clearToast = () => {
    if (toastTimer !== undefined) clearTimeout(toastTimer)
    toastTimer = undefined
    toast = null
  }

  const answerFor = (modal: FullModal, confirm: boolean): ModalResult => {
    if (!confirm && !modal.showCancel) {
      throw new Error(`the dialog "${modal.content}" has no cancel button`)
    }
    return modalAnswer(confirm)
  }

  // Dialogs whose confirm runs work: the work in progress, and the number of confirm taps it swallowed.
  const confirming = new Map<FullModal, Promise<unknown>>()
  const confirmWork = (modal: FullModal, resolve: (r: ModalResult) => void, keepOpen: () => void) => {
    if (confirming.has(modal)) return
    const work = modal.onConfirm!().then(
      () => {
        confirming.delete(modal)
        resolve(modalAnswer(true))
      },
      () => {
        confirming.delete(modal)
        keepOpen()
      },
    )
    confirming.set(modal, work)
  }

  const sheetResult = (opts: ActionSheetOptions, index: number | null) => {
    const items = sheetItems(opts)
    if (index !== null && (index < 0 || index >= items.length)) {
      throw new Error(`the action sheet has no entry ${index} (${items.map((i) => i.name).join(', ')})`)
    }
    if (index !== null && items[index].disabled) {
      throw new Error(`the action sheet entry "${items[index].name}" is disabled`)
    }
    return index
  }

  const ui: TestUi = {
    toasts,
    modals,
    loadings,
    actionSheets,
    modalDefault: undefined,
    get toast() {
      return toast
    },
    get loading() {
      return loading
    },
    get openModals() {
      return openModals.map((m) => m.modal)
    },
    get openActionSheets() {
      return openSheets.map((s) => s.opts)
    },

    showToast(opts) {
      const t = normalizeToast(opts)
      toasts.push(t)
      clearToast()
      loading = null // the toast takes the indicator's place
      toast = t
      if (t.duration > 0) toastTimer = setTimeout(() => clearToast(), t.duration)
    },
    hideToast() {
      clearToast()
    },
    showLoading({ title = '', mask = false }) {
      clearToast()
      loading = { title, mask }
      loadings.push(loading)
    },
    hideLoading() {
      loading = null
    },

    showModal(opts) {
      const modal = normalizeModal(opts)
      modals.push(modal)
      return new Promise<ModalResult>((resolve) => {
        const scripted = modalAnswers.length ? modalAnswers.shift() : ui.modalDefault
        if (scripted === undefined) openModals.push({ modal, resolve })
        else if (scripted && modal.onConfirm) {
          // Open while its work runs; it stays open when the work fails.
          const entry = { modal, resolve }
          openModals.push(entry)
          confirmWork(
            modal,
            (r) => closeModal(entry, r),
            () => {},
          )
        } else resolve(answerFor(modal, scripted))
      })
    },
    answerModal(confirm) {
      const open = openModals[0]
      if (!open) {
        modalAnswers.push(confirm)
        return
      }
      if (confirming.has(open.modal)) return // busy: the tap does nothing, as on the phone
      const result = answerFor(open.modal, confirm)
      if (confirm && open.modal.onConfirm) {
        confirmWork(
          open.modal,
          (r) => closeModal(open, r),
          () => {},
        )
        return
      }
      closeModal(open, result)
    },
    isConfirming: (modal) => confirming.has(modal),

    showActionSheet(opts) {
      actionSheets.push(opts)
      return new Promise<{ tapIndex: number }>((resolve, reject) => {
        const settle = (index: number | null) =>
          index === null ? reject(sheetCancelled()) : resolve({ tapIndex: index })
        if (sheetAnswers.length) settle(sheetResult(opts, sheetAnswers.shift()!))
        else openSheets.push({ opts, settle })
      })
    },
    answerActionSheet(index) {
      const open = openSheets[0]
      if (!open) {
        sheetAnswers.push(index)
        return
      }
      const result = sheetResult(open.opts, index)
      openSheets.shift()
      open.settle(result)
    },
  }
  return ui
}
