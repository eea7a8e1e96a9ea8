import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installRoutes, startNavigation } from '@/platform/nav'
import ScreenPlaceholder from '@/components/screen-placeholder/screen-placeholder.vue'
import App from './App.vue'
import { appConfig } from './app.config'
import { launch } from './launch'
import { prefetchMainGroup, routeDefs } from './pages'
import './styles/base.css'

const app = createApp(App)
app.use(createPinia())
installRoutes({
  routes: routeDefs,
  home: appConfig.home,
  tabs: appConfig.tabBar.list.map((t) => t.path),
  fallback: ScreenPlaceholder,
})
app.mount('#app')
const params = startNavigation(appConfig.entry)
void launch(params)
setTimeout(prefetchMainGroup, 1500)
