/**
 * A repeat visit of the installed app: from navigation start to the home tab's tab bar drawn on
 * the second cold load, with the service worker active (its cache warm, the HTTP cache off),
 * median of 5 at 4x CPU throttling.
 * - warm_start_ms: on loopback, to compare with cold_start_ms;
 * - phone_cold_start_ms and phone_warm_start_ms: the first and the second load on a phone's
 *   network, where the worker's cache saves the downloads.
 */
import { median, medianFigure, type BenchContext, type Figure } from '../context'
import { tabBarDrawnAt } from './cold-start'

const RUNS = 5

/** The first load's time, and the second's once the first load's worker is active. */
async function firstAndSecond(ctx: BenchContext, phoneNetwork: boolean): Promise<[number, number]> {
  const home = `${ctx.baseUrl}/h5/#/pages/tabbar/index`
  const first = phoneNetwork ? await ctx.phonePage() : await ctx.coldPage()
  const cold = await tabBarDrawnAt(first, home)
  await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  const warm = await tabBarDrawnAt(await ctx.pageBeside(first, phoneNetwork), home)
  await first.close()
  return [cold, warm]
}

export async function measure(ctx: BenchContext): Promise<Figure[]> {
  const loopback: number[] = []
  const phone: [number, number][] = []
  for (let i = 0; i < RUNS; i++) loopback.push((await firstAndSecond(ctx, false))[1])
  for (let i = 0; i < RUNS; i++) phone.push(await firstAndSecond(ctx, true))
  return [
    { name: 'warm_start_ms', value: median(loopback), unit: 'ms' },
    medianFigure('phone_cold_start_ms', phone.map(([cold]) => cold), 'ms'),
    medianFigure('phone_warm_start_ms', phone.map(([, warm]) => warm), 'ms'),
  ]
}
