import type { Plugin } from 'vite'
import { appConfig } from '../src/app.config.ts'

/** The page's own settings, from the app's configuration: `%APP_NAME%` and `%APP_THEME%` in index.html. */
export function pageSettings(html: string): string {
  return html.replaceAll('%APP_NAME%', appConfig.name).replaceAll('%APP_THEME%', appConfig.window.themeColor)
}

export function appSettings(): Plugin {
  return { name: 'app-settings', transformIndexHtml: { order: 'pre', handler: pageSettings } }
}
