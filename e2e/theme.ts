/** The theme colour as the app configuration sets it, and as computed styles report it. */
import { appConfig } from '../app/src/app.config'

export const THEME_HEX = appConfig.window.themeColor

export const THEME_RGB = (() => {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(THEME_HEX.slice(at, at + 2), 16))
  return `rgb(${r}, ${g}, ${b})`
})()
