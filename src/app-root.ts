// The root application's three handlers. Start-up work that other modules own (clearing the badge
// and the push registration at launch, the foreground refresh at show) is added to `rootHooks` by
// those modules; the handlers run them in order, and one failing step does not stop the others.
import { shell } from '@/shell'
import type { AppLifecycleService, StorageService } from '@/shell/types'
import { appSettings } from '@/shell/pages'
import { foregroundRefresh, registerPush } from '@/_common/public/push-routing'

export type RootStep = () => void | Promise<void>

export const rootHooks: { launch: RootStep[]; show: RootStep[]; hide: RootStep[] } = {
  launch: [],
  show: [],
  hide: [],
}

rootHooks.launch.push(registerPush)
rootHooks.show.push(foregroundRefresh)

function run(name: keyof typeof rootHooks): void {
  for (const step of [...rootHooks[name]]) {
    try {
      const out = step()
      if (out && typeof (out as Promise<void>).catch === 'function')
        (out as Promise<void>).catch((err) => console.error(`app ${name} step failed`, err))
    } catch (err) {
      console.error(`app ${name} step failed`, err)
    }
  }
}

export const App = {
  /** Once per run of the app: the icon's badge goes to 0 before anything else runs. */
  launch: () => {
    try {
      shell().push.setBadge(0)
    } catch (err) {
      console.error('app launch: clearing the badge failed', err)
    }
    run('launch')
  },
  /** After the launch and at every return to the foreground. */
  show: () => run('show'),
  /** Going to the background. */
  hide: () => run('hide'),
}

/** Wires the root handlers to the shell's app events; returns the unsubscribe. */
export function installRootHandlers(app: AppLifecycleService): () => void {
  const offs = [app.on('launch', App.launch), app.on('show', App.show), app.on('hide', App.hide)]
  return () => offs.forEach((off) => off())
}

/**
 * Opens the first page: after a reload of the browser tab the pages it showed come back (the top
 * one with its query), as long as consent is stored; otherwise the entry page starts the app.
 */
export async function openFirstPage(
  nav: { reLaunch(url: string): Promise<void>; restore?: () => Promise<boolean> },
  storage: StorageService,
): Promise<void> {
  if (storage.get('isAgreePrivacy') && nav.restore && (await nav.restore())) return
  await nav.reLaunch('/' + appSettings.entryPagePath)
}
