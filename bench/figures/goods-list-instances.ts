/**
 * The goods list of a catalogue of 100,000 goods on PostgreSQL, through nginx over 4 instances
 * and over 1: 64 connections each asking "getGoodList" (the list's own order, pages 1 to 20) one
 * after another for 10 s, as signed app requests that take compressed answers.
 * - goods_list_rps_4, goods_list_rps_1: answers per second over the run;
 * - goods_list_p99_ms_4, goods_list_p99_ms_1: the 99th percentile of the answer times.
 * The run fails when 4 instances answer fewer than 3 times as many as one.
 */
import { signKey } from '../../scripts/installation'
import { startThrowawayPostgres } from '../../scripts/throwaway-postgres'
import { appCall } from '../app-call'
import type { BenchContext, Figure } from '../context'
import { openClusterDb, startShopCluster, type ClusterDatabase } from '../instances'
import { seedLargeCatalogue } from '../large-catalogue'
import { steadyLoad, type LoadResult } from '../load'

const CLIENTS = 64
/** autocannon's sending threads: one alone could become the limit before 4 instances do. */
const LOAD_WORKERS = 2
const RUN_MS = 10_000
const PAGES = 20
/** What 4 instances must answer at least, as a multiple of one. */
const LEAST_SCALING = 3

/** The clients' run against `instances` instances; every answer must be a page of goods. */
async function listRun(database: ClusterDatabase, instances: number): Promise<LoadResult> {
  const key = signKey()
  const cluster = await startShopCluster({ instances, database, signKey: key })
  try {
    const calls = Array.from({ length: PAGES }, (_, i) => ({ method: 'getGoodList', page: i + 1, limit: 10, cid: 0, order: '0-0' }))
    // Every page once on every instance first (the balancer shares them out), so the run measures
    // warm servers; each must be a page of goods.
    for (let round = 0; round < instances; round++) {
      for (const answer of await Promise.all(calls.map((fields) => appCall(cluster.baseUrl, key, 'good', fields)))) {
        if (answer.code !== 200 || !Array.isArray(answer.data) || answer.data.length === 0) {
          throw new Error(`the goods list answered ${answer.status} ${answer.code} ${answer.msg}`)
        }
      }
    }
    return await steadyLoad({ baseUrl: cluster.baseUrl, key, family: 'good', calls, clients: CLIENTS, runMs: RUN_MS, workers: LOAD_WORKERS })
  } finally {
    await cluster.stop()
  }
}

export async function measure(_ctx: BenchContext): Promise<Figure[]> {
  const postgres = await startThrowawayPostgres()
  try {
    const database = { url: postgres.url }
    // An instance started once makes the demo shop's database; then its catalogue grows to 100,000 goods.
    await (await startShopCluster({ instances: 1, database, signKey: signKey() })).stop()
    const db = openClusterDb(database)
    try {
      await seedLargeCatalogue(db)
    } finally {
      await db.close()
    }
    const single = await listRun(database, 1)
    const four = await listRun(database, 4)
    const figures = [
      { name: 'goods_list_rps_4', value: four.rps, unit: 'req/s' },
      { name: 'goods_list_p99_ms_4', value: four.p99, unit: 'ms' },
      { name: 'goods_list_rps_1', value: single.rps, unit: 'req/s' },
      { name: 'goods_list_p99_ms_1', value: single.p99, unit: 'ms' },
    ]
    if (four.rps < LEAST_SCALING * single.rps) {
      throw new Error(`4 instances answered ${Math.round(four.rps)} req/s (p99 ${Math.round(four.p99)} ms), fewer than ${LEAST_SCALING} × the ${Math.round(single.rps)} req/s of one (p99 ${Math.round(single.p99)} ms)`)
    }
    return figures
  } finally {
    await postgres.stop()
  }
}
