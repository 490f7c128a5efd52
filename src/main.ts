// Entry module: prepares the shell and the page globals, mounts the root, then starts the app at
// the entry page of the page table (after a reload of the tab: at the pages it showed).
import { createApp } from 'vue'
import App from './App.vue'
import { createBrowserShell } from '@/shell/browser'
import { asRuntime } from '@/shell/navigation'
import { warmKitPastFirstPage } from '@/shell/kit'
import { appSettings } from '@/shell/pages'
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
