// The development stand-in of the phone's payment apps (development and test builds only; see
// payment.ts). A full-screen sheet takes the place of the payment app: it checks the order
// information as the real app would, asks the development backend's simulated provider for the
// amount of the attempt the information names (never an amount from the page), and pays, cancels
// or fails on the user's word. The app goes to the background while the sheet is up.
import { config } from '@/config/config'
import { STORAGE_KEYS } from '@/config/storage-keys'
import { shell } from './index'
import { asRuntime } from './navigation'
import { paymentFailed, paymentRequestProblem, type PaymentRequest } from './payment'

/**
 * The wxpay and alipay keys equal the provider values of a PaymentRequest, because the sheet looks
 * up its heading and its label with req.provider.
 */
export const STAND_IN_TEXTS = {
  wxpay: '微信支付',
  alipay: '支付宝',
  notice: '开发环境模拟支付，不会实际扣款',
  amount: '支付金额',
  loading: '正在读取订单…',
  confirm: '确认支付',
  cancel: '取消',
  fail: '模拟失败',
  paying: '正在支付…',
} as const

/**
 * Each field is optional because the reply body is cast to this shape without a check; callers
 * have to test code and data before use.
 */
interface Envelope<T> {
  code?: number
  msg?: string
  data?: T
}

/** Calls the simulated provider with the caller's login. */
async function provider<T>(path: string, req: PaymentRequest): Promise<Envelope<T>> {
  const token = shell().storage.get(STORAGE_KEYS.loginToken)
  // Paths are passed without a leading slash, so the host needs exactly one at its end: 'h' and
  // 'h/' both lead to 'h/paysim/attempt'.
  const base = config.host.endsWith('/') ? config.host : config.host + '/'
  const res = await shell().http.request({
    url: base + path,
    method: 'POST',
    data: { provider: req.provider, orderInfo: req.orderInfo },
    header: { 'content-type': 'application/json', ...(token ? { token: String(token) } : {}) },
    timeout: 15000,
  })
  // A body that is no object, such as a plain error text, becomes the msg of an envelope without a
  // code, so callers can show it like a refusal from the backend.
  return (res.data && typeof res.data === 'object' ? res.data : { msg: String(res.data) }) as Envelope<T>
}

/**
 * Replaces the whole inline style, not single properties, and hands the element back.
 */
const css = (el: HTMLElement, style: string) => ((el.style.cssText = style), el)

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  css(el, style)
  if (text) el.textContent = text
  return el
}

/**
 * Settles once, through finish: it resolves on a confirmed payment and otherwise rejects with the
 * errMsg object of paymentFailed. Two backend calls drive it: paysim/attempt fills in the amount
 * and may enable the confirm button, and paysim/confirm pays.
 */
export default function payWithStandIn(req: PaymentRequest): Promise<void> {
  const problem = paymentRequestProblem(req)
  // Refused before the app is hidden or a sheet is built, so nothing has to be undone. An empty
  // Alipay text gives 'requestPayment:fail fail 订单信息为空'.
  if (problem) return Promise.reject(paymentFailed('fail', problem))
  return new Promise((resolve, reject) => {
    const nav = asRuntime(shell().nav)
    // background() returns the function that ends the background state; it is kept for finish,
    // which has to undo both this and setAppVisible(false).
    const back = shell().app.background()
    nav.setAppVisible(false)

    const sheet = element(
      'div',
      'position:fixed;inset:0;z-index:4000;background:#f5f6f8;display:flex;flex-direction:column;font-size:15px;color:#222',
    )
    sheet.className = 'payment-stand-in'
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-label', STAND_IN_TEXTS[req.provider])
    const brand = req.provider === 'wxpay' ? '#07c160' : '#1677ff'
    const head = element(
      'div',
      `background:${brand};color:#fff;padding:48px 20px 20px;font-size:20px;font-weight:600`,
      STAND_IN_TEXTS[req.provider],
    )
    const notice = element(
      'div',
      'margin:12px 16px;padding:8px 12px;border-radius:6px;background:#fff7e6;color:#d46b08;font-size:13px',
      STAND_IN_TEXTS.notice,
    )
    notice.className = 'payment-stand-in-notice'
    const card = element(
      'div',
      'margin:12px 16px;padding:24px 16px;border-radius:8px;background:#fff;text-align:center',
    )
    const label = element('div', 'color:#888;font-size:14px', STAND_IN_TEXTS.amount)
    const amount = element('div', 'margin-top:8px;font-size:34px;font-weight:600', STAND_IN_TEXTS.loading)
    amount.className = 'payment-stand-in-amount'
    const subject = element('div', 'margin-top:8px;color:#666;font-size:13px')
    const message = element('div', 'margin-top:8px;color:#ee0a24;font-size:13px')
    card.append(label, amount, subject, message)

    const bar = element('div', 'margin-top:auto;padding:16px;display:flex;flex-direction:column;gap:10px')
    const button = (text: string, style: string) => {
      const b = element('button', `padding:12px;border-radius:22px;font-size:16px;border:none;${style}`, text)
      b.type = 'button'
      return b
    }
    const confirm = button(STAND_IN_TEXTS.confirm, `background:${brand};color:#fff`)
    // Stays disabled until the backend reports the attempt as open, so nothing can be confirmed
    // while the amount is still loading.
    confirm.disabled = true
    const failBtn = button(STAND_IN_TEXTS.fail, 'background:#fff;color:#ee0a24;border:1px solid #ee0a24')
    const cancel = button(STAND_IN_TEXTS.cancel, 'background:#fff;color:#333;border:1px solid #ddd')
    bar.append(confirm, failBtn, cancel)
    sheet.append(head, notice, card, bar)
    document.body.appendChild(sheet)

    let done = false
    // The single way out for every button and reply. The first outcome wins and later calls do
    // nothing, for instance a confirm reply that arrives after the user cancelled. The sheet goes
    // and the app returns to the foreground before the promise settles, so the caller's code
    // continues in a visible app.
    const finish = (outcome: 'success' | 'cancel' | 'fail', detail = '') => {
      if (done) return
      done = true
      sheet.remove()
      nav.setAppVisible(true)
      back()
      if (outcome === 'success') resolve()
      else reject(paymentFailed(outcome, detail))
    }
    cancel.addEventListener('click', () => finish('cancel'))
    // Rejects with 'requestPayment:fail fail simulated', whereas cancelling gives
    // 'requestPayment:fail cancel'; callers can tell the two apart by that text.
    failBtn.addEventListener('click', () => finish('fail', 'simulated'))

    let busy = false
    confirm.addEventListener('click', () => {
      // busy stops a second confirm request while one is under way; done covers a sheet that has
      // already been settled.
      if (busy || done) return
      busy = true
      confirm.disabled = true
      confirm.textContent = STAND_IN_TEXTS.paying
      provider('paysim/confirm', req).then(
        (r) => {
          // Any other code leaves the sheet open with the backend's message and the button
          // disabled, so the user leaves by cancel or fail.
          if (r.code === config.request.success_code) return finish('success')
          busy = false
          confirm.textContent = STAND_IN_TEXTS.confirm
          message.textContent = r.msg ?? ''
        },
        () => {
          // The request itself failed here, with no answer from the provider, so the button is
          // enabled again for another try.
          busy = false
          confirm.disabled = false
          confirm.textContent = STAND_IN_TEXTS.confirm
        },
      )
    })

    // Started after the sheet is on screen, with the loading text standing in for the amount until
    // the reply comes.
    provider<{ amount: string; subject: string; state: string }>('paysim/attempt', req).then(
      (r) => {
        // The user may have closed the sheet while the request ran; there is nothing left to
        // update then.
        if (done) return
        if (r.code !== config.request.success_code || !r.data) {
          amount.textContent = '--'
          message.textContent = r.msg ?? ''
          return
        }
        amount.textContent = `￥${r.data.amount}`
        subject.textContent = r.data.subject
        // A known attempt that is no longer open still shows its amount and subject, but
        // confirming stays impossible.
        if (r.data.state === 'open') confirm.disabled = false
        else message.textContent = '支付已失效，请重新发起支付'
      },
      () => {
        if (!done) amount.textContent = '--'
      },
    )
  })
}
