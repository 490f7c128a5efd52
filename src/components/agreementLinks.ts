// The two agreement pages of the web host, opened in the phone's browser.
import { webHost } from '@/config/config'
import { shell } from '@/shell'

export const USER_AGREEMENT = 'userAgreement.html'
export const PRIVACY_POLICY = 'privacyPolicy.html'

export function agreementUrl(name: string): string {
  return `${webHost}/${name}`
}

export function openAgreement(name: string): void {
  shell().links.openURL(agreementUrl(name))
}
