// Entry module: prepares the shell and the page globals, mounts the root, then starts the app at
// the entry page of the page table.
import { createApp } from 'vue'
import App from './App.vue'
import { createBrowserShell } from '@/shell/browser'
import { appSettings } from '@/shell/pages'
import { installPageGlobals } from './page-globals'
import { installRootHandlers } from './app-root'

const s = createBrowserShell()
installRootHandlers(s.app)

const app = createApp(App)
// Global components (the tree node) and the shared page objects, before any page exists.
installPageGlobals(app)
app.mount('#app')

s.app.start()
s.nav.reLaunch('/' + appSettings.entryPagePath).catch((err) => console.error('start-up failed', err))
