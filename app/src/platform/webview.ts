/** The web view: a page from outside the app filling the screen, with a loading bar. */
export { default as WebView } from './web-view.vue'
