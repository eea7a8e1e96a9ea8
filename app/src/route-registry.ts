/**
 * The screen registry: every route with its title and flags, and how its code is
 * loaded. The entry screen and the tab screens are the main group; every other
 * directory is a group of its own, loaded as one chunk on first use, but for the
 * goods page, which a shared link opens cold: it comes on its own. A route
 * whose screen file does not exist yet opens a plain screen with its title.
 */
import { defineAsyncComponent, type Component } from 'vue'
import type { RouteDef } from '@/platform/nav'

/** The plain screen of a route whose file does not exist yet; its code loads the first time one opens. */
export const ScreenPlaceholder = defineAsyncComponent(() => import('@/components/screen-placeholder/screen-placeholder.vue'))

export type Group = 'main' | 'public' | 'third' | 'member' | 'good' | 'order' | 'financial'

export interface ScreenDef {
  path: `pages/${string}/${string}`
  title: string
  root?: true
  tab?: true
  /** Uses the system title bar instead of drawing its own header. */
  systemTitle?: true
}

export const screens = [
  { path: 'pages/index/index', title: '首页', root: true },
  { path: 'pages/tabbar/index', title: '首页', root: true, tab: true },
  { path: 'pages/tabbar/cate', title: '分类', root: true, tab: true },
  { path: 'pages/tabbar/cart', title: '购物车', root: true, tab: true },
  { path: 'pages/tabbar/about', title: '我的', root: true, tab: true },
  { path: 'pages/public/login', title: '登录' },
  { path: 'pages/public/article', title: '文章' },
  { path: 'pages/public/register', title: '注册' },
  { path: 'pages/public/yunfu', title: '客服', systemTitle: true },
  { path: 'pages/public/avatar', title: '修改头像' },
  { path: 'pages/public/bind', title: '绑定手机号' },
  { path: 'pages/public/search', title: '搜索' },
  { path: 'pages/public/forget', title: '修改密码' },
  { path: 'pages/third/wechat', title: '授权登录' },
  { path: 'pages/third/desk', title: '收银台' },
  { path: 'pages/member/setting', title: '个人设置' },
  { path: 'pages/member/addressadd', title: '添加地址' },
  { path: 'pages/member/addressedit', title: '编辑地址' },
  { path: 'pages/member/addresslist', title: '地址列表' },
  { path: 'pages/member/paypass', title: '设置密码' },
  { path: 'pages/member/setfield', title: '设置信息' },
  { path: 'pages/member/mobile', title: '修改手机' },
  { path: 'pages/member/team', title: '我的团队' },
  { path: 'pages/member/promote', title: '我要推广' },
  { path: 'pages/member/bonus', title: '我的收益' },
  { path: 'pages/good/detail', title: '商品详情' },
  { path: 'pages/good/submit', title: '订单提交' },
  { path: 'pages/good/list', title: '商品列表' },
  { path: 'pages/good/comment', title: '评论列表' },
  { path: 'pages/good/flash', title: '抢购列表' },
  { path: 'pages/good/seckill', title: '抢购详情' },
  { path: 'pages/order/response', title: '支付结果' },
  { path: 'pages/order/list', title: '订单列表' },
  { path: 'pages/order/detail', title: '订单详情' },
  { path: 'pages/order/after', title: '退款/售后' },
  { path: 'pages/order/afterdetail', title: '售后详情' },
  { path: 'pages/order/refundtype', title: '售后类型' },
  { path: 'pages/order/refund', title: '退货/退款' },
  { path: 'pages/order/courier', title: '查看物流' },
  { path: 'pages/order/comment', title: '评价' },
  { path: 'pages/financial/money', title: '余额明细' },
  { path: 'pages/financial/integral', title: '积分明细' },
  { path: 'pages/financial/tixian', title: '提现' },
  { path: 'pages/financial/draw', title: '提现记录' },
] as const satisfies readonly ScreenDef[]

// The navigation stack's addresses are this registry's: a route outside it fails the type check.
declare module '@/platform/route-url' {
  interface RouteRegistry {
    route: (typeof screens)[number]['path']
    /** The four tab screens. */
    tabRoute: Extract<(typeof screens)[number], { tab: true }>['path']
  }
}

type ScreenModules = Record<string, Component>

/** Main-group screens: one small chunk each, so the home tab loads only its own code. */
const mainScreens = import.meta.glob<Component>(['./pages/index/*.vue', './pages/tabbar/*.vue'], { import: 'default' })

/** The goods page, a chunk of its own: a shared link to it fetches none of the other goods screens. */
const ownScreens = import.meta.glob<Component>('./pages/good/detail.vue', { import: 'default' })

/** Each other directory comes as one chunk; its index module gathers its screens. */
const groupLoaders: Record<Exclude<Group, 'main'>, () => Promise<ScreenModules>> = {
  public: () => import('./pages/public/index').then((m) => m.default),
  third: () => import('./pages/third/index').then((m) => m.default),
  member: () => import('./pages/member/index').then((m) => m.default),
  good: () => import('./pages/good/index').then((m) => m.default),
  order: () => import('./pages/order/index').then((m) => m.default),
  financial: () => import('./pages/financial/index').then((m) => m.default),
}

export function groupOf(path: string): Group {
  const dir = path.split('/')[1] ?? ''
  return dir === 'index' || dir === 'tabbar' ? 'main' : (dir as Group)
}

/** Loads a screen's component; a screen not built yet is the placeholder. */
export function loadScreen(path: string): Promise<Component> {
  const file = `./${path}.vue`
  const own = ownScreens[file]
  if (own) return own()
  const group = groupOf(path)
  if (group === 'main') return mainScreens[file]?.() ?? Promise.resolve(ScreenPlaceholder)
  return groupLoaders[group]().then((modules) => modules[path.split('/').pop() + ''] ?? ScreenPlaceholder)
}

/** Fetches the other main-group screens once the first screen is up, so tab switches are instant. */
export function prefetchMainGroup(): void {
  for (const load of Object.values(mainScreens)) void load().catch(() => undefined)
}

export const routeDefs: RouteDef[] = screens.map((s) => ({ ...s, load: () => loadScreen(s.path) }))
