/**
 * The drawing kit's components that widgets and screens place in their layouts.
 * Everything from the kit passes through here, so a native shell can swap it.
 *
 * Only the style sheets these components draw with are imported: the kit's own
 * style entries also bring its icon font (about 28 KB), which the app does not
 * use — icons are drawn as SVG, so never turn on the popup's `closeable` icon.
 */
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/loading/index.css'

export { default as BottomSheet } from './bottom-sheet.vue'
export { Swipe } from 'vant/es/swipe'
export { SwipeItem } from 'vant/es/swipe-item'
export { Loading } from 'vant/es/loading'
