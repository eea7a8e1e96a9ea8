import { createApp } from 'vue'
import { startNavigation } from '@/platform/history'
import { installRoutes } from '@/platform/nav'
import { firstScreenDrawn } from '@/platform/first-screen'
import { installLayoutUnit, onForegroundChange } from '@/platform/system'
import App from './app.vue'
import { appConfig } from './app.config'
import { launch } from './launch'
import { prefetchMainGroup, routeDefs, ScreenPlaceholder } from './route-registry'
import './styles/base.css'

installLayoutUnit()
const app = createApp(App)
installRoutes({
  routes: routeDefs,
  home: appConfig.home,
  fallback: ScreenPlaceholder,
})
app.mount('#app')
// The keys that press the plain controls come with the first screen drawn: there is nothing to press before.
void firstScreenDrawn().then(async () => (await import('@/platform/keyboard')).installKeyboard())
const params = startNavigation(appConfig.entry)
void launch(params)
// Coming to the foreground or going to the background changes nothing; it is only logged.
onForegroundChange((foreground) => console.log(foreground ? 'app show' : 'app hide'))
// Once the first screen is up, fetch what the next taps need: the other tabs and the dialogs.
setTimeout(() => {
  prefetchMainGroup()
  void import('@/platform/ui').then((ui) => ui.prefetchDialogs())
  void import('@/platform/service-worker').then((worker) => worker.registerServiceWorker())
}, 1500)
