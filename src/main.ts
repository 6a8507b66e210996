import { createApp } from 'vue'
import App from './app/App.vue'
import './app/app.css'
import { createWebPlatform, resolveBaseUrl } from './platform/web'
import { ENTRY_PAGE, isTabPath } from './common/shellPages'
import { createServices } from './common/services'
import { isReportedFailure } from './common/api/request'
import { SERVICES } from './app/keys'
import { afterFirstScreen } from './platform/web/later'
import { adoptWaitingWorker } from './app/worker'
import { loadPageViews } from './app/views'
import { followTheme } from './common/theme'
import { askAhead } from './app/askAhead'
import { moreIcons } from './components/iconTables'

const baseUrl = resolveBaseUrl(import.meta.env.VITE_API_BASE)
const { platform, stack } = createWebPlatform({ baseUrl, isTab: isTabPath, entryPage: ENTRY_PAGE })
const services = createServices(platform, baseUrl)
// a shared link opens a page beyond the tabs: its page table and its own chunks are on their way while the shell starts
const deep = stack.list().filter((entry) => !isTabPath(entry.path))
// the page's own files were asked for by the page itself as it was parsed; its first reply is asked for meanwhile
for (const entry of stack.list()) {
  if (entry.path !== ENTRY_PAGE) askAhead(entry, services.ahead)
}
if (deep.length) {
  void loadPageViews().catch(() => undefined)
  // a page beyond the tabs draws its title bar's back arrow from the icons beyond the first screen
  void moreIcons().catch(() => undefined)
}

// An error that escapes a screen is shown, never left as a blank page; failures the request client already
// reported are not shown twice.
function report(reason: unknown): void {
  if (isReportedFailure(reason)) return
  console.error(reason)
  platform.feedback.toast({ text: '出错啦~', duration: 2000, icon: 'none' })
}
window.addEventListener('unhandledrejection', (ev) => {
  ev.preventDefault()
  report(ev.reason)
})

// the first screen is drawn in the chosen look, never light for a moment and then dark
const themed = followTheme(platform.storage, platform.appearance).ready.catch(() => undefined)

// the entry's start-up and the first drawing run in separate tasks, so neither holds a slow phone's main thread long
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
// a version installed since the last start is taken before anything is drawn
void Promise.all([adoptWaitingWorker(), themed, nextTask()]).then(([reloading]) => {
  if (reloading) return
  const app = createApp(App)
  app.config.errorHandler = (err) => report(err)
  app.provide(SERVICES, { services, stack, report })
  app.mount('#app')
  // the push listeners and the launch screen's end need nothing of the first screen: they follow its paint
  afterFirstScreen(() => {
    void import('./app/startup').then(({ startApp }) => startApp(services), report)
    void import('./app/workerRegistration').then(({ registerWorkerLater }) => registerWorkerLater(), () => undefined)
  })
})
