// Telling the shell that the user consented to the privacy policy. The shell keeps the answer apart
// from the app's key-value storage (clearing that at sign-out does not take it back), as a phone's
// shell keeps its own privacy flag.
import { DEVICE_KEYS } from '@/config/storage-keys'

export interface ConsentService {
  agree(): void
  agreed(): boolean
}

export function createBrowserConsent(
  store: Pick<Storage, 'getItem' | 'setItem'> | undefined = typeof localStorage === 'undefined'
    ? undefined
    : localStorage,
): ConsentService {
  let agreed = false
  return {
    agree() {
      agreed = true
      try {
        store?.setItem(DEVICE_KEYS.privacyConsent, '1')
      } catch {
        // storage refused (private window): the answer holds for this run
      }
    },
    agreed() {
      if (agreed) return true
      try {
        return store?.getItem(DEVICE_KEYS.privacyConsent) === '1'
      } catch {
        return false
      }
    },
  }
}

export interface TestConsent extends ConsentService {
  /** How often the app said the user agreed. */
  readonly agreements: number
}

export function createTestConsent(): TestConsent {
  let agreements = 0
  return {
    get agreements() {
      return agreements
    },
    agree() {
      agreements++
    },
    agreed() {
      return agreements > 0
    },
  }
}
