import type { Plugin } from 'vite'
import { appConfig } from '../src/app.config.ts'

/** The tab icon: a white star on the theme colour, as a data address (no extra request). */
export function iconUri(theme: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="7" fill="${theme}"/>` +
    '<path fill="#fff" d="M16 5l3.2 6.9 7.5.8-5.6 5.1 1.6 7.4L16 21.4l-6.7 3.8 1.6-7.4-5.6-5.1 7.5-.8z"/></svg>'
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

/** The page's own settings, from the app's configuration: `%APP_NAME%`, `%APP_THEME%` and `%APP_ICON%` in index.html. */
export function pageSettings(html: string): string {
  const theme = appConfig.window.themeColor
  return html.replaceAll('%APP_NAME%', appConfig.name).replaceAll('%APP_THEME%', theme).replaceAll('%APP_ICON%', iconUri(theme))
}

export function appSettings(): Plugin {
  return { name: 'app-settings', transformIndexHtml: { order: 'pre', handler: pageSettings } }
}
