// Dialogs, toasts and the loading indicator with the app's defaults. The request and upload
// layers show every wait and every failure through this object.
import { shell } from '@/shell'
import type { ModalResult } from '@/shell'
import { AppUtils } from '@/_common/public/AppUtils'

const DEFAULT_TITLE = '温馨提示'
const DEFAULT_TOAST = '系统错误，请联系管理员'
const DEFAULT_LOADING = '请求中...'

export interface ModalArgs {
  content?: string
  title?: string
  confirmText?: string
  confirmColor?: string
}

export interface ConfirmArgs {
  content?: string
  title?: string
  confirmColor?: string
  sure_text?: string
  cancel_text?: string
}

const config = { theme: '#1A7BFE' }

/** The two-button dialog of `showConfirm` and `confirmSend`, with the app's defaults. */
function confirmDialog(
  {
    content = '',
    title = DEFAULT_TITLE,
    confirmColor = config.theme,
    sure_text = '确认',
    cancel_text = '取消',
  }: ConfirmArgs,
  onConfirm?: () => Promise<unknown>,
): Promise<ModalResult> {
  return shell().ui.showModal({
    title,
    content,
    showCancel: true,
    confirmText: sure_text,
    cancelText: cancel_text,
    confirmColor,
    ...(onConfirm ? { onConfirm } : {}),
  })
}

export const l_modal = {
  config,

  /** One-button dialog; resolves when the user confirms. */
  showModal({
    content = '',
    title = DEFAULT_TITLE,
    confirmText = '我知道了',
    confirmColor = config.theme,
  }: ModalArgs = {}): Promise<ModalResult> {
    return new Promise((resolve) => {
      shell()
        .ui.showModal({ title, content, showCancel: false, confirmText, confirmColor })
        .then((res) => {
          if (res.confirm) resolve(res)
        })
    })
  },

  /** Two-button dialog; resolves on confirm, rejects with the dialog's result on cancel. */
  showConfirm(args: ConfirmArgs = {}): Promise<ModalResult> {
    return confirmDialog(args).then((res) => (res.confirm ? res : Promise.reject(res)))
  },

  /**
   * Two-button dialog whose confirm sends: while `send` runs the confirm button is busy and further
   * taps do nothing; on success the dialog closes and the promise resolves with what `send` gave; on
   * failure the dialog stays open (the request layer has shown why), so confirming again sends the
   * same request. Rejects with the dialog's result on cancel.
   */
  confirmSend<T>({
    send,
    content = '确定提交吗',
    ...args
  }: ConfirmArgs & { send: () => Promise<T> }): Promise<T> {
    let value: T
    const onConfirm = async () => {
      value = await send()
    }
    return confirmDialog({ ...args, content }, onConfirm).then((res) =>
      res.confirm ? value : Promise.reject(res),
    )
  },

  /** A toast without icon for the configured duration; a missing text shows the default one. */
  showToast(text?: string, mask = false): Promise<void> {
    shell().ui.showToast({
      title: text || DEFAULT_TOAST,
      icon: 'none',
      duration: AppUtils.getConfig('toastDuration'),
      mask,
    })
    return Promise.resolve()
  },

  showLoading(text: string = DEFAULT_LOADING, mask = false): void {
    shell().ui.showLoading({ title: text || DEFAULT_LOADING, mask })
  },

  hideLoading(): void {
    shell().ui.hideLoading()
  },
}

export default l_modal
