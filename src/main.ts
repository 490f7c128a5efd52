// Entry module: prepares the shell and the page globals, mounts the root, then starts the app at
// the entry page of the page table (after a reload of the tab: at the pages it showed).
import { createApp } from 'vue'
import App from './App.vue'
import { createBrowserShell } from '@/shell/browser'
import { asRuntime } from '@/shell/navigation'
import { warmKitPastFirstPage, warmOnceShown } from '@/shell/kit'
import { appSettings, findPage } from '@/shell/pages'
import { warmOfficeTab } from '@/pages/office-assistant/warm'
import { installPageGlobals } from './page-globals'
import { installRootHandlers, openFirstPage } from './app-root'

const s = createBrowserShell()
installRootHandlers(s.app)

const app = createApp(App)
// Global components (the tree node) and the shared page objects, before any page exists.
installPageGlobals(app)
app.mount('#app')

s.app.start()
openFirstPage(asRuntime(s.nav), s.storage).catch((err) => console.error('start-up failed', err))
// The dialogs' and toasts' own code follows once the user is past the first screen.
warmKitPastFirstPage(asRuntime(s.nav).stack, appSettings.entryPagePath)
// The office tab's chart library follows once a tab page shows (the member has signed in).
warmOnceShown(
  asRuntime(s.nav).stack,
  (route) => findPage(route)?.tab !== undefined,
  () => warmOfficeTab(),
)
