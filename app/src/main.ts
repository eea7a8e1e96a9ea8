import { createApp } from 'vue'
import { installKeyboard } from '@/platform/keyboard'
import { startNavigation } from '@/platform/history'
import { installRoutes } from '@/platform/nav'
import { registerServiceWorker } from '@/platform/service-worker'
import { installLayoutUnit, onForegroundChange } from '@/platform/system'
import { prefetchDialogs } from '@/platform/ui'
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
installKeyboard()
const params = startNavigation(appConfig.entry)
void launch(params)
// Coming to the foreground or going to the background changes nothing; it is only logged.
onForegroundChange((foreground) => console.log(foreground ? 'app show' : 'app hide'))
// Once the first screen is up, fetch what the next taps need: the other tabs and the dialogs.
setTimeout(() => {
  prefetchMainGroup()
  prefetchDialogs()
  registerServiceWorker()
}, 1500)
