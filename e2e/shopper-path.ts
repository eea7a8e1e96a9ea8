/**
 * The shopper's main path, written once for every browser engine: from the home tab through
 * search, the goods page, the sign-in, the cart, the checkout and the balance payment to the
 * orders, the share sheet's first copy and the installed app's service worker.
 *
 * The steps speak to a small driver (find an element, tap it, type into it, paste, run a
 * script) that the Playwright tests and the WebDriver runner for the other engines each
 * implement, so every engine walks the same steps and sees the same texts.
 */
import { hashSecret } from '../server/src/account/secrets'
import { sql, type Db } from '../server/src/db/open'
import { createUser } from '../server/src/account/users'

/** An element as a shopper finds it: one matching `css` that is shown and, when given, whose text is exactly `text`. */
export interface Target {
  css: string
  text?: string
}

/** What an engine's driver offers the path; `E` is the driver's own element handle. */
export interface PathDriver<E> {
  /** Loads an address as a new page (never as a jump within the page already open). */
  load(url: string): Promise<void>
  reload(): Promise<void>
  /** Evaluates a JavaScript expression in the page; a promise is awaited. */
  evaluate<T>(expression: string): Promise<T>
  /** The element an expression evaluates to, or null. */
  element(expression: string): Promise<E | null>
  tap(element: E): Promise<void>
  /** Types into an empty field that `tap` has focused. */
  type(element: E, text: string): Promise<void>
  /** Pastes the clipboard into the focused field, the way the engine's shopper does. */
  paste(): Promise<void>
  /** Script errors raised in the page since the last call: uncaught errors, unhandled rejections, console errors. */
  takeScriptErrors(): Promise<string[]>
}

/** Keeps a page's script errors, as a driver's page events report them, until they are taken. */
export class ScriptErrorLog {
  private readonly errors: string[] = []
  readonly uncaught = (error: unknown): void => {
    this.errors.push(error instanceof Error ? error.message : String(error))
  }
  readonly console = (message: { type(): string; text(): string }): void => {
    if (message.type() === 'error') this.errors.push(`console: ${message.text()}`)
  }
  readonly take = async (): Promise<string[]> => this.errors.splice(0)
}

/**
 * Finds the first shown element for a target, in the page; of nested matches (a wrapper whose
 * whole text is its button's), the innermost, which is what a finger lands on. Kept as source
 * text so that no compiler adds helpers to it before it is sent to the page.
 */
const FIND = `(css, text, reachable) => {
  const shown = (el) => el.isConnected && el.checkVisibility({ visibilityProperty: true })
  const words = (el) => (el.textContent || '').replace(/\\s+/g, ' ').trim()
  const matches = [...document.querySelectorAll(css)].filter((el) => shown(el) && (text === undefined || words(el) === text))
  const found = matches.find((el) => !matches.some((inner) => inner !== el && el.contains(inner)))
  if (!found || !reachable) return found || null
  // A finger lands on it only when nothing (a closing sheet, a toast's mask) lies over its middle.
  found.scrollIntoView({ block: 'nearest' })
  const box = found.getBoundingClientRect()
  const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
  return top && (found === top || found.contains(top)) ? found : null
}`

/** The element when it stands still over two frames (a sheet sliding in moves what it holds), else null. */
const STILL = `(el) => el && new Promise((resolve) => {
  const box = () => JSON.stringify(el.getBoundingClientRect())
  const before = box()
  requestAnimationFrame(() => requestAnimationFrame(() => resolve(box() === before ? el : null)))
})`

const findExpression = (target: Target) => `(${FIND})(${JSON.stringify(target.css)}, ${JSON.stringify(target.text)}, false)`
const reachableExpression = (target: Target) => `(${STILL})((${FIND})(${JSON.stringify(target.css)}, ${JSON.stringify(target.text)}, true))`
const describe = (target: Target) => (target.text === undefined ? target.css : `${target.css} "${target.text}"`)

/** How long one step waits for what the shopper expects to see. */
const WAIT_MS = 15000

export class StepFailure extends Error {}

/** The shopper's hands and eyes over a driver: every look and tap waits until the page shows its target. */
export class ShopperView<E> {
  constructor(
    private readonly driver: PathDriver<E>,
    readonly baseUrl: string,
  ) {}

  /** Waits until `probe` gives a value other than null, or fails with `failure`. */
  private async until<T>(failure: string, probe: () => Promise<T | null>): Promise<T> {
    const deadline = Date.now() + WAIT_MS
    for (;;) {
      const found = await probe()
      if (found !== null) return found
      if (Date.now() > deadline) throw new StepFailure(`${failure} (waited ${WAIT_MS / 1000} s)`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }

  see(target: Target): Promise<E> {
    return this.until(`not seen: ${describe(target)}`, () => this.driver.element(findExpression(target)))
  }

  async notSee(target: Target): Promise<void> {
    await this.until(`still shown: ${describe(target)}`, async () => ((await this.driver.element(findExpression(target))) === null ? true : null))
  }

  /** Taps the target; when the page redraws it between finding and tapping, finds it again. */
  async tap(target: Target): Promise<void> {
    const deadline = Date.now() + WAIT_MS
    for (;;) {
      try {
        const reachable = await this.until(`not to be tapped (hidden, covered or moving): ${describe(target)}`, () => this.driver.element(reachableExpression(target)))
        return await this.driver.tap(reachable)
      } catch (error) {
        if (error instanceof StepFailure || Date.now() > deadline) throw error
      }
    }
  }

  async fill(target: Target, text: string): Promise<void> {
    await this.tap(target)
    await this.driver.type(await this.see(target), text)
  }

  async paste(target: Target): Promise<void> {
    await this.tap(target)
    await this.driver.paste()
  }

  /** Waits until a JavaScript condition holds in the page. */
  async holds(what: string, condition: string): Promise<void> {
    await this.until(`does not hold: ${what}`, async () => ((await this.driver.evaluate<boolean>(`Boolean(${condition})`)) ? true : null))
  }

  evaluate<T>(expression: string): Promise<T> {
    return this.driver.evaluate<T>(expression)
  }

  /** Opens the app cold at a route, as a link or the home-screen icon does. */
  async open(route: string): Promise<void> {
    await this.driver.load(`${this.baseUrl}/h5/#/${route}`)
    await this.notSee({ css: '#splash' })
  }

  async reload(): Promise<void> {
    await this.driver.reload()
    await this.notSee({ css: '#splash' })
  }

  takeScriptErrors(): Promise<string[]> {
    return this.driver.takeScriptErrors()
  }
}

/** Who walks the path and what they buy. */
export interface PathShopper {
  mobile: string
  password: string
  paypass: string
  nickname: string
  goods: { id: number; name: string; remark: string }
}

/** Goods with specifications and plenty in stock of the option the path picks. */
const GOODS_ID = 2
const SEARCH_WORD = '齿轮积木'
const CATEGORY = '积木拼插'
const OPTION = ['进阶款', '活力红']

/** A new shopper with a balance (and its money record) and a pay password, but no address yet. */
export async function newPathShopper(db: Db): Promise<PathShopper> {
  const mobile = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const nickname = `路人${mobile.slice(-4)}`
  const password = 'path12345'
  const paypass = '582046'
  const money = 5_000_000
  const id = await createUser(db, { mobile, password, nickname, level: 1 })
  await db.run(sql`UPDATE users SET user_money = ${money}, paypass_hash = ${hashSecret(paypass)} WHERE id = ${id}`)
  await db.run(sql`INSERT INTO money_records (user_id, amount, balance, kind, created_at) VALUES (${id}, ${money}, ${money}, 'opening', ${Date.now()})`)
  const goods = await db.one(sql<PathShopper['goods']>`SELECT id, name, remark FROM goods WHERE id = ${GOODS_ID}`)
  return { mobile, password, paypass, nickname, goods: goods! }
}

const page = (route: string) => `.p-page[data-route="${route}"]`
const HOME = page('pages/tabbar/index')
const CATE = page('pages/tabbar/cate')
const SEARCH = page('pages/public/search')
const DETAIL = page('pages/good/detail')
const LOGIN = page('pages/public/login')
const CART = page('pages/tabbar/cart')
const SUBMIT = page('pages/good/submit')
const ADDRESS = page('pages/member/addressadd')
const DESK = page('pages/third/desk')
const RESULT = page('pages/order/response')
const ABOUT = page('pages/tabbar/about')
const ORDERS = page('pages/order/list')
const TAB_BAR = '[role="tablist"] *'
const PICKER = '[data-testid="spec-picker"]'
const SHARE = '[data-testid="share-sheet"]'
const TOAST = '.van-toast *'
const KEYBOARD = '.w-keyboard'
const REGIONS = '.p-linked-picker .van-picker-column'

const ADDRESS_LINE = '收货地址：北京-北京市-朝阳区-88号'

export interface PathStep {
  name: string
  walk(view: ShopperView<unknown>, shopper: PathShopper): Promise<void>
}

export const SHOPPER_PATH: PathStep[] = [
  {
    name: 'the home tab',
    async walk(view) {
      await view.open('pages/tabbar/index')
      await view.holds('the window is a phone’s, 375 × 812', 'innerWidth === 375 && innerHeight === 812')
      await view.see({ css: `${HOME} *`, text: '输入商品关键词' })
      for (const tab of ['首页', '分类', '购物车', '我的']) await view.see({ css: TAB_BAR, text: tab })
    },
  },
  {
    name: 'a category',
    async walk(view) {
      await view.tap({ css: TAB_BAR, text: '分类' })
      await view.see({ css: `${CATE} *`, text: '宝贝分类' })
      await view.tap({ css: `${CATE} .cate__sub`, text: CATEGORY })
      // The category's goods are listed on the search screen.
      await view.see({ css: `${SEARCH} .good-card__name` })
    },
  },
  {
    name: 'search',
    async walk(view, shopper) {
      await view.fill({ css: `${SEARCH} input[placeholder="输入商品关键词"]` }, SEARCH_WORD)
      await view.tap({ css: `${SEARCH} *`, text: '搜索' })
      // The category's goods give way to the matches.
      const names = `[...document.querySelectorAll(${JSON.stringify(`${SEARCH} .good-card__name`)})].map((el) => el.textContent)`
      await view.holds(`only goods named with "${SEARCH_WORD}" are listed`, `${names}.every((name) => name.includes(${JSON.stringify(SEARCH_WORD)})) && ${names}.length > 0`)
      await view.see({ css: `${SEARCH} .good-card__name`, text: shopper.goods.name })
    },
  },
  {
    name: 'the goods page',
    async walk(view, shopper) {
      await view.tap({ css: `${SEARCH} .good-card__name`, text: shopper.goods.name })
      await view.see({ css: `${DETAIL} *`, text: shopper.goods.name })
      await view.see({ css: `${DETAIL} button`, text: '加入购物车' })
    },
  },
  {
    name: 'signing in from 加入购物车',
    async walk(view, shopper) {
      await view.tap({ css: `${DETAIL} button`, text: '加入购物车' })
      await view.fill({ css: `${LOGIN} input[placeholder="请输入手机号码"]` }, shopper.mobile)
      await view.fill({ css: `${LOGIN} input[placeholder="6-18位不含特殊字符的数字、字母组合"]` }, shopper.password)
      await view.tap({ css: `${LOGIN} button`, text: '登录' })
      await view.notSee({ css: LOGIN })
      await view.see({ css: `${DETAIL} button`, text: '加入购物车' })
    },
  },
  {
    name: 'the specification picker',
    async walk(view) {
      await view.tap({ css: `${DETAIL} button`, text: '加入购物车' })
      await view.see({ css: `${PICKER} .spec-head__selection`, text: '请选择 套装,颜色' })
      for (const value of OPTION) await view.tap({ css: `${PICKER} *`, text: value })
      await view.see({ css: `${PICKER} .spec-head__selection`, text: `已选择：${OPTION.join(' ')}` })
      await view.tap({ css: `${PICKER} button`, text: '加入购物车' })
      await view.see({ css: TOAST, text: '成功加入购物车' })
      await view.see({ css: `${DETAIL} [data-testid="cart-count"]`, text: '1' })
    },
  },
  {
    name: 'the cart',
    async walk(view, shopper) {
      await view.tap({ css: `${DETAIL} .item-bar__icon span`, text: '购物车' })
      const line = `${CART} [data-testid="cart-line"]`
      await view.see({ css: `${line} *`, text: shopper.goods.name })
      await view.tap({ css: `${line} [role="checkbox"]` })
      await view.tap({ css: `${CART} button`, text: '结算(1)' })
      await view.see({ css: `${SUBMIT} button`, text: '提交订单' })
      await view.see({ css: `${SUBMIT} *`, text: shopper.goods.name })
    },
  },
  {
    name: 'an address through the form and its region picker',
    async walk(view, shopper) {
      await view.tap({ css: `${SUBMIT} button`, text: '新增收货地址' })
      await view.fill({ css: `${ADDRESS} input[placeholder="请输入收货人姓名"]` }, shopper.nickname)
      await view.fill({ css: `${ADDRESS} input[placeholder="请输入常用手机号码"]` }, shopper.mobile)
      await view.fill({ css: `${ADDRESS} [placeholder="请输入详细地址（楼号，门牌号）"]` }, '88号')
      await view.tap({ css: `${ADDRESS} *`, text: '所在地区' })
      for (const [column, label] of ['北京', '北京市', '朝阳区'].entries()) {
        await view.tap({ css: `${REGIONS}:nth-child(${column + 1}) li`, text: label })
      }
      await view.see({ css: `${REGIONS}:nth-child(3) .van-picker-column__item--selected`, text: '朝阳区' })
      await view.tap({ css: '.p-linked-picker button', text: '确定' })
      await view.see({ css: `${ADDRESS} *`, text: '北京-北京市-朝阳区' })
      await view.tap({ css: `${ADDRESS} button`, text: '保存' })
      await view.see({ css: `${SUBMIT} *`, text: ADDRESS_LINE })
    },
  },
  {
    name: '提交订单',
    async walk(view) {
      await view.tap({ css: `${SUBMIT} button`, text: '提交订单' })
      await view.see({ css: `${DESK} [data-testid="desk-amount"]` })
      await view.see({ css: `${DESK} *`, text: '余额支付' })
    },
  },
  {
    name: 'paying by balance on the pay keyboard',
    async walk(view, shopper) {
      await view.tap({ css: `${DESK} [role="radio"]`, text: '余额支付' })
      await view.tap({ css: `${DESK} button`, text: '确认支付' })
      await view.see({ css: `${KEYBOARD} *`, text: '请输入支付密码' })
      for (const digit of shopper.paypass) await view.tap({ css: `${KEYBOARD} [role="button"], ${KEYBOARD} button`, text: digit })
      await view.see({ css: `${RESULT} *`, text: '支付成功' })
    },
  },
  {
    name: 'the order list',
    async walk(view, shopper) {
      await view.tap({ css: `${RESULT} button`, text: '查看详情' })
      await view.see({ css: `${ABOUT} *`, text: shopper.nickname })
      await view.tap({ css: `${ABOUT} [role="link"]`, text: '查看全部订单' })
      await view.see({ css: `${ORDERS} *`, text: '我的订单' })
      await view.see({ css: `${ORDERS} *`, text: shopper.goods.name })
      await view.see({ css: `${ORDERS} *`, text: '待发货' })
    },
  },
  {
    name: 'the My tab',
    async walk(view, shopper) {
      await view.tap({ css: `${ORDERS} .w-custom__back` })
      await view.see({ css: `${ABOUT} *`, text: shopper.nickname })
      await view.see({ css: `${ABOUT} *`, text: '全部订单' })
    },
  },
  {
    name: 'the share sheet and the first copy of a session',
    async walk(view, shopper) {
      await view.open(`pages/good/detail?id=${shopper.goods.id}`)
      await view.tap({ css: `${DETAIL} .item-title__pill` })
      await view.see({ css: `${SHARE} .share-panel__entry`, text: '复制文案' })
      await view.tap({ css: `${SHARE} .share-panel__entry`, text: '复制文案' })
      await view.see({ css: TOAST, text: '复制成功' })
      await view.tap({ css: `${SHARE} button`, text: '取消' })
      await view.notSee({ css: SHARE })
      // What was copied is what the shopper pastes: into the search box, which takes one line of
      // 50 characters, so the goods' text shows with the start of the shop's link after it.
      await view.open('pages/public/search')
      const box = `${SEARCH} input[placeholder="输入商品关键词"]`
      await view.paste({ css: box })
      const pasted = `document.querySelector(${JSON.stringify(box)}).value`
      await view.holds(
        `the search box holds "${shopper.goods.remark}" and the shop's link`,
        `${pasted}.startsWith(${JSON.stringify(shopper.goods.remark)}) && ${pasted}.includes(location.origin + '/h5/')`,
      )
    },
  },
  {
    name: "the installed app's service worker",
    async walk(view) {
      await view.open('pages/tabbar/index')
      await view.evaluate('navigator.serviceWorker.ready.then(() => true)')
      await view.reload()
      await view.holds('a service worker controls the page', 'navigator.serviceWorker.controller !== null')
      await view.see({ css: TAB_BAR, text: '分类' })
    },
  },
]

/** Walks every step, reporting each; a step fails on what the shopper does not see or on a script error. */
export async function walkShopperPath<E>(
  view: ShopperView<E>,
  shopper: PathShopper,
  around: (name: string, walk: () => Promise<void>) => Promise<void> = (_name, walk) => walk(),
): Promise<void> {
  for (const step of SHOPPER_PATH) {
    await around(step.name, async () => {
      await step.walk(view as ShopperView<unknown>, shopper)
      const errors = await view.takeScriptErrors()
      if (errors.length > 0) throw new StepFailure(`script errors: ${errors.join(' | ')}`)
    })
  }
}
