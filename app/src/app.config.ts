/** The app's configuration: name, version, window defaults, tab bar, time-outs. */

export const appConfig = {
  name: '星禾乐园',
  versionName: '2.0.201028',
  versionCode: 20201028,
  entry: 'pages/index/index',
  home: 'pages/tabbar/index',
  window: {
    title: '商城',
    themeColor: '#f43f3b',
  },
  tabBar: {
    color: '#666666',
    selectedColor: '#f43f3b',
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
