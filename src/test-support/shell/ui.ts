// Test shell: what the app showed: toasts, loading, modals and action sheets, recorded and answerable.
import {
  type FullModal,
  type FullToast,
  modalAnswer,
  normalizeModal,
  normalizeToast,
  sheetCancelled,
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

  const sheetResult = (opts: ActionSheetOptions, index: number | null) => {
    if (index !== null && (index < 0 || index >= opts.itemList.length)) {
      throw new Error(`the action sheet has no entry ${index} (${opts.itemList.join(', ')})`)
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
        else resolve(answerFor(modal, scripted))
      })
    },
    answerModal(confirm) {
      const open = openModals[0]
      if (!open) {
        modalAnswers.push(confirm)
        return
      }
      const result = answerFor(open.modal, confirm)
      openModals.shift()
      open.resolve(result)
    },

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
