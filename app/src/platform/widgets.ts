/**
 * The drawing kit's components that widgets and screens place in their layouts.
 * Everything from the kit passes through here, so a native shell can swap it.
 */
import 'vant/es/popup/style/index'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/loading/style/index'

export { Popup as BottomSheet } from 'vant/es/popup'
export { Swipe } from 'vant/es/swipe'
export { SwipeItem } from 'vant/es/swipe-item'
export { Loading } from 'vant/es/loading'
