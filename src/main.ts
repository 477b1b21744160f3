import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './shell/App.vue'
import './shell/app.css'
import { navigator, hasValue } from './platform'
import { useUserStore } from './store/user'
import { getUpdate } from './utils/common'
import { lockPortrait } from './platform/system'
import { prefetchAfterWorkbench, prefetchLaunchScreen } from './shell/prefetch'
import { startOutbox } from './composables/useOutbox'

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)

// Launch: portrait, then the update check; neither holds up the first screen.
lockPortrait()
getUpdate(0)

const user = useUserStore()
function foreground(): void {
  if (hasValue('token')) user.updateUserInfo()
}
let hidden = false
document.addEventListener('visibilitychange', () => {
  const top = navigator.current.value
  if (document.visibilityState === 'hidden') {
    hidden = true
    if (top) navigator.fire(top, 'hide')
  } else if (hidden) {
    hidden = false
    foreground()
    if (top) navigator.fire(top, 'show')
  }
})
foreground()

if ('serviceWorker' in window.navigator && import.meta.env.PROD) {
  const sw = window.navigator.serviceWorker
  void sw.register('./sw.js').catch(() => {})
  // files this page loaded without the worker (before it ran) are handed to it to keep; the
  // worker keeps what it serves itself
  const keep = (urls: string[]) => urls.length > 0 && void sw.ready.then((r) => r.active?.postMessage({ type: 'keep-files', urls }))
  new PerformanceObserver((list) =>
    keep(
      list
        .getEntries()
        .filter((e) => (e as PerformanceResourceTiming).workerStart === 0)
        .map((e) => e.name),
    ),
  ).observe({ type: 'resource', buffered: true })
}

prefetchLaunchScreen(location.hash)
// the first screen is built in a task of its own: on a slow phone, evaluating the code and
// building the screen in one go would hold the main thread for one long stretch
setTimeout(() => {
  app.mount('#app')
  navigator.start()
  // what the user opens next is fetched while they look at what is shown
  prefetchAfterWorkbench()
  // what waited for the network is sent (its code is loaded only for a signed-in user)
  if (hasValue('token')) startOutbox()
})
