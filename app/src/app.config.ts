/**
 * The app's configuration: name, version, window defaults, tab bar, time-outs. The one
 * source of each: the page (title, splash, theme colour), the request layer, the phone
 * services and the test harnesses all read them from here.
 */

/** The theme red; styles use it as the CSS variable `--theme`, which the page sets from here. */
const THEME_COLOR = '#da3835'

export const appConfig = {
  name: '星禾乐园',
  versionName: '2.0.201028',
  versionCode: 20201028,
  entry: 'pages/index/index',
  home: 'pages/tabbar/index',
  window: {
    title: '商城',
    themeColor: THEME_COLOR,
  },
  tabBar: {
    color: '#666666',
    selectedColor: THEME_COLOR,
    list: [
      { path: 'pages/tabbar/index', text: '首页', icon: 'index' },
      { path: 'pages/tabbar/cate', text: '分类', icon: 'cate' },
      { path: 'pages/tabbar/cart', text: '购物车', icon: 'cart' },
      { path: 'pages/tabbar/about', text: '我的', icon: 'about' },
    ],
  },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  splashCloseDelayMs: 3000,
} as const
