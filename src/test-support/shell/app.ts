// Test shell: app lifecycle events fired by the test.
import { createLifecycleEmitter } from '@/shell/app-lifecycle'
import type { AppEventName, AppLifecycleService } from '@/shell/types'

export interface TestApp extends AppLifecycleService {
  fire(name: AppEventName): void
  readonly exited: boolean
}

export function createTestApp(): TestApp {
  const emitter = createLifecycleEmitter()
  let started = false
  let exited = false
  return {
    on: emitter.on,
    fire: emitter.fire,
    get exited() {
      return exited
    },
    start() {
      // Later calls do nothing, so launch fires at most once through start, and before the first
      // show.
      if (started) return
      started = true
      emitter.fire('launch')
      emitter.fire('show')
    },
    exit() {
      exited = true
    },
    // Fires hide at once; the returned function fires show, letting the test decide when the app
    // comes back.
    background() {
      emitter.fire('hide')
      return () => emitter.fire('show')
    },
  }
}
