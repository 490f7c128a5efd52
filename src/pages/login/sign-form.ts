// What the sign-in and registration forms share: the notice bar, the agreement box and the check
// that stands before a submit.
import { ref } from 'vue'
import type Notify from '@/components/Notify.vue'
import type agreement from '@/components/agreement.vue'
import { NOTIFY_BACKGROUND, NOTIFY_COLOR } from './login-logic'

/** What stops a submit: a notice text, or the agreement callout; null when nothing does. */
export type SubmitStop = { notice: string } | { agreement: true } | null

/** Call in a form page's setup; bind `notify` and `agreementRef` as the template refs of the two. */
export function useSignForm() {
  const notify = ref<InstanceType<typeof Notify> | null>(null)
  const agreementRef = ref<InstanceType<typeof agreement> | null>(null)
  const is_check = ref(false)

  function showNotice(text: string): void {
    notify.value?.isShow(text, NOTIFY_BACKGROUND, NOTIFY_COLOR)
  }

  function checkedChange(checked: boolean): void {
    is_check.value = checked
  }

  /** Shows what stops the submit and gives false; else hides the callout and gives true. */
  function passes(stop: SubmitStop): boolean {
    if (stop) {
      if ('notice' in stop) showNotice(stop.notice)
      else agreementRef.value?.show()
      return false
    }
    agreementRef.value?.hide()
    return true
  }

  return { notify, agreementRef, is_check, showNotice, checkedChange, passes }
}
