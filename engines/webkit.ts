/**
 * WebKit: WebKitGTK's MiniBrowser driven by its WebDriver (classic protocol, through
 * selenium-webdriver) on a private X server, in an iPhone-sized window with Safari's iPhone user
 * agent.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { Builder, By, error as webdriverError, Key, type WebDriver, type WebElement } from 'selenium-webdriver'
import { freePort } from '../scripts/shop-server'
import type { Engines } from '../scripts/engines-setup'
import type { PathDriver } from '../e2e/shopper-path'
import { RECORDED_ERRORS_KEY, startRecordingProxy } from './script-error-proxy'
import { PHONE, type EngineRun } from './engine'

export const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

/** What this engine's driver cannot be asked, so the path does it another way. */
export const WEBKIT_LIMITS = [
  'touch: WebKitWebDriver takes touch actions but hands them to the page as a mouse (no touchstart), so taps are WebDriver clicks',
  'script errors: WebKitWebDriver has no log (no WebDriver BiDi); a recorder that a proxy writes into each page collects them',
  'device emulation: no pixel ratio or touch screen to ask for; the window is 375 × 812 at ratio 1',
  "window size: no window narrower than MiniBrowser's toolbar allows (447 px); the path runs in a popup window without a toolbar",
]

/** Stops a helper process with the runner, however the runner ends. */
function endsWithRunner(child: ChildProcess): ChildProcess {
  const stop = () => child.kill()
  process.once('exit', stop)
  child.once('exit', () => process.off('exit', stop))
  return child
}

/** Starts Xvfb on a display it picks itself; resolves with the display's name. */
function startXvfb(xvfb: string): Promise<{ display: string; server: ChildProcess }> {
  const server = endsWithRunner(spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] }))
  return new Promise((resolve, reject) => {
    let said = ''
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      said += chunk.toString()
      if (said.includes('\n')) resolve({ display: `:${said.trim()}`, server })
    })
    server.once('exit', (code) => reject(new Error(`Xvfb stopped (exit ${code})`)))
  })
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok
  } catch {
    return false
  }
}

async function startDriverProcess(engines: Engines, display: string): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort()
  const child = endsWithRunner(spawn(engines.webkitDriver, [`--port=${port}`], { env: { ...process.env, DISPLAY: display }, stdio: ['ignore', 'ignore', 'inherit'] }))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 15000
  while (!(await answers(`${url}/status`))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill()
      throw new Error(`WebKitWebDriver did not answer at ${url}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return { url, process: child }
}

/**
 * Opens a window without a toolbar, the size of the phone, and moves the session into it. The
 * window is opened by a click, as a page may open one, so the browser's popup blocking stays on.
 */
async function phoneWindow(driver: WebDriver): Promise<void> {
  const before = await driver.getAllWindowHandles()
  const open = `window.open('about:blank', '_blank', 'popup,width=${PHONE.width},height=${PHONE.height}')`
  await driver.get(`data:text/html,${encodeURIComponent(`<button id="phone" onclick="${open}">phone</button>`)}`)
  await driver.findElement(By.id('phone')).click()
  const deadline = Date.now() + 10000
  for (;;) {
    const opened = (await driver.getAllWindowHandles()).find((handle) => !before.includes(handle))
    if (opened) return driver.switchTo().window(opened)
    if (Date.now() > deadline) throw new Error('MiniBrowser opened no phone-sized window')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

function seleniumDriver(driver: WebDriver): PathDriver<WebElement> {
  return {
    async load(url) {
      await driver.get('about:blank')
      await driver.get(url)
    },
    reload: () => driver.navigate().refresh(),
    evaluate: (expression) => driver.executeScript(`return (${expression})`),
    // An element the page redraws between the script's answer and the driver's handle for it is
    // not found yet: the caller looks again.
    element: (expression) =>
      driver.executeScript<WebElement | null>(`return (${expression})`).catch((failure: unknown) => {
        if (failure instanceof webdriverError.StaleElementReferenceError) return null
        throw failure
      }),
    tap: (element) => element.click(),
    type: (element, text) => element.sendKeys(text),
    paste: () => driver.actions().keyDown(Key.CONTROL).sendKeys('v').keyUp(Key.CONTROL).perform(),
    async takeScriptErrors() {
      const taken = await driver.executeScript<string | null>(
        `const key = ${JSON.stringify(RECORDED_ERRORS_KEY)}; const list = sessionStorage.getItem(key); sessionStorage.removeItem(key); return list`,
      )
      return taken === null ? [] : (JSON.parse(taken) as string[])
    },
  }
}

export async function startWebKit(engines: Engines, shopUrl: string): Promise<EngineRun> {
  const proxy = await startRecordingProxy(shopUrl)
  const x = await startXvfb(engines.xvfb)
  const service = await startDriverProcess(engines, x.display)
  const stopAll = async () => {
    service.process.kill()
    x.server.kill()
    await proxy.close()
  }
  try {
    const driver = await new Builder()
      .usingServer(service.url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: engines.miniBrowser,
          args: ['--automation', `--user-agent=${IPHONE_SAFARI}`],
        },
      })
      .build()
    const capabilities = await driver.getCapabilities()
    await phoneWindow(driver)
    return {
      name: 'WebKit',
      version: `WebKitGTK ${capabilities.get('browserVersion')} (${capabilities.get('browserName')})`,
      limits: WEBKIT_LIMITS,
      baseUrl: proxy.baseUrl,
      driver: seleniumDriver(driver),
      async stop() {
        await driver.quit().catch(() => undefined)
        await stopAll()
      },
    }
  } catch (error) {
    await stopAll()
    throw error
  }
}
