/*
 * Mounts the agreement check box and the privacy consent dialog against a test shell and checks
 * what they render, emit and leave behind in it. Clicks go in through the DOM, except that the
 * callout is also driven by the check box's exposed show and hide. Results are then read from
 * emitted events and from the shell's storage, consent counter, opened links and exit flag, so a
 * shell has to exist before each mount. Both components must offer the same two agreement links.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestShell, type TestShell } from '@/test-support/shell'
import { webHost } from '@/config/config'
import agreement from './agreement.vue'
import ProtocolPopup from './ProtocolPopup.vue'

vi.mock('vant/es/checkbox/style/index', () => ({}))

let s: TestShell
beforeEach(() => {
  // Made anew for each test: the checks below expect empty storage, zero agreements and a links
  // list holding only that test's clicks.
  s = createTestShell()
})

const linkTexts = ['《用户协议》', '《隐私政策》']
const agreementPages = [`${webHost}/userAgreement.html`, `${webHost}/privacyPolicy.html`]

describe('agreement check box', () => {
  it('ticking hides the callout, unticking shows it at once; each change is reported', async () => {
    const w = mount(agreement)
    const tip = () => w.find('.agreement__tip')
    expect(tip().exists()).toBe(false)
    await w.find('.van-checkbox').trigger('click')
    expect(tip().exists()).toBe(false)
    await w.find('.van-checkbox').trigger('click')
    expect(tip().text()).toBe('请阅读并同意本页面协议')
    // Each inner array is one event's arguments, so this fixes both the number of events and their
    // order: ticked, then unticked.
    expect(w.emitted('checkedChange')).toEqual([[true], [false]])
  })

  it('show() and hide() drive the callout', async () => {
    const w = mount(agreement)
    ;(w.vm as any).show()
    await nextTick()
    expect(w.find('.agreement__tip').exists()).toBe(true)
    ;(w.vm as any).hide()
    await nextTick()
    expect(w.find('.agreement__tip').exists()).toBe(false)
  })

  it("the links open the web host's agreement pages in the phone's browser", async () => {
    const w = mount(agreement)
    expect(w.text()).toContain('已阅读并同意《用户协议》、《隐私政策》')
    // Links of their own (reachable by keyboard, with the page's address), opened by the shell.
    const links = w.findAll('a[href]')
    expect(links.map((l) => [l.text(), l.attributes('href')])).toEqual(
      linkTexts.map((t, i) => [t, agreementPages[i]]),
    )
    // Clicked one after the other in the order of linkTexts, because opened is compared in order
    // with agreementPages.
    for (const text of linkTexts) await links.find((l) => l.text() === text)!.trigger('click')
    expect(s.links.opened).toEqual(agreementPages)
    // Following a link must not count as ticking the box.
    expect(w.emitted('checkedChange')).toBeUndefined()
  })
})

describe('privacy consent dialog', () => {
  // Compares the whole label: 同意 is also part of 不同意 and 去同意, so a substring match could press the
  // wrong button.
  const button = (w: ReturnType<typeof mount>, text: string) =>
    w.findAll('button').find((b) => b.text() === text)!

  it('"同意" records consent, closes and emits agree', async () => {
    const w = mount(ProtocolPopup)
    expect(w.find('.protocol-popup__title').text()).toBe('隐私说明')
    await button(w, '同意').trigger('click')
    expect(s.storage.get('isAgreePrivacy')).toBe(true)
    expect(s.consent.agreements).toBe(1)
    expect(w.emitted('agree')).toHaveLength(1)
    expect(w.find('.protocol-popup').exists()).toBe(false)
  })

  it('"不同意" then "去同意" brings the first dialog back with nothing stored', async () => {
    const w = mount(ProtocolPopup)
    await button(w, '不同意').trigger('click')
    expect(w.text()).toContain('您需要同意本隐私政策才能继续使用。若您不同意很遗憾我们无法为您提供服务')
    expect(w.text()).not.toContain('隐私说明')
    await button(w, '去同意').trigger('click')
    expect(w.text()).toContain('隐私说明')
    expect(s.storage.keys()).toEqual([])
    expect(s.consent.agreements).toBe(0)
  })

  it.each([
    ['android', true],
    ['ios', true],
    // The web shell stands in for the phone's: it ends the app with its closing screen.
    ['web', true],
  ] as const)('"退出应用" on %s: app ended %s', async (platform, ends) => {
    // Set before mounting, so the dialog finds the platform in place from its first render.
    s.system.info.platform = platform
    const w = mount(ProtocolPopup)
    await button(w, '不同意').trigger('click')
    await button(w, '退出应用').trigger('click')
    expect(s.app.exited).toBe(ends)
    expect(w.emitted('disagree')).toHaveLength(1)
    // Leaving the app records no answer: nothing is stored under the consent key, not even false.
    expect(s.storage.get('isAgreePrivacy')).toBeUndefined()
  })

  it('shows the privacy promises and links to both agreements', async () => {
    const w = mount(ProtocolPopup)
    const body = w.find('.protocol-popup__body').text()
    expect(body).toContain('欢迎使用Vantrel。')
    expect(body).toContain(
      '我们一贯重视用户个人信息保护，您可以通过《用户协议》和《隐私政策》了解我们为您提供的服务，以及我们收集、使用个人信息的范围、方式和目的。',
    )
    expect(body).toContain(
      '3.摄像头、麦克风、相册、GPS等敏感权限均不会默认开启，只有经过您明示授权的前提下才会为实现某项功能或服务时使用。',
    )
    // Links of their own (reachable by keyboard, with the page's address), opened by the shell.
    const links = w.findAll('a[href]')
    expect(links.map((l) => [l.text(), l.attributes('href')])).toEqual(
      linkTexts.map((t, i) => [t, agreementPages[i]]),
    )
    for (const text of linkTexts) await links.find((l) => l.text() === text)!.trigger('click')
    expect(s.links.opened).toEqual(agreementPages)
  })
})
