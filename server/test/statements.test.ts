/*
 * Repeats the same statement texts on one connection while the schema changes, a write fails, or
 * many other statements pass through. Each test creates the tables it needs, so none depends on
 * another's rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, sql, type Db } from '../src/db/open'
import { freshTestDatabase, type TestDatabase } from './test-database'

/** Statements kept prepared answer as freshly prepared ones would, whatever ran in between. */

let database: TestDatabase
let db: Db

beforeAll(async () => {
  database = await freshTestDatabase()
  // A single connection makes every repeat meet the statements that the earlier calls left
  // prepared there.
  db = openDb({ ...database.target, poolSize: 1 })
})
afterAll(async () => {
  await db.close()
  await database.drop()
})

describe('statements asked again', () => {
  it('should follow the schema as it changes', async () => {
    await db.exec('CREATE TABLE kept (a INTEGER)')
    await db.run(sql`INSERT INTO kept (a) VALUES (${1})`)
    expect(await db.all(sql`SELECT * FROM kept`)).toEqual([{ a: 1 }])
    await db.exec('ALTER TABLE kept ADD COLUMN b TEXT')
    // The text is the same as before, yet the answer must have the new column; one tied to the old
    // column list would lack b.
    expect(await db.all(sql`SELECT * FROM kept`)).toEqual([{ a: 1, b: null }])
    await db.exec('DROP TABLE kept; CREATE TABLE kept (c INTEGER)')
    expect(await db.all(sql`SELECT * FROM kept`)).toEqual([])
    await db.exec('DROP TABLE kept')
  })

  it('should run again after a refused write', async () => {
    await db.exec('CREATE TABLE once (id INTEGER PRIMARY KEY)')
    // The id is a parameter, so all three inserts share one text. The call answers the number of
    // rows written.
    const insert = (id: number) => db.run(sql`INSERT INTO once (id) VALUES (${id})`)
    expect(await insert(1)).toBe(1)
    // The duplicate key makes the prepared insert itself fail; the next call needs it usable
    // again.
    await expect(insert(1)).rejects.toThrow()
    expect(await insert(2)).toBe(1)
    expect(await db.column<number>(sql`SELECT id FROM once ORDER BY id`)).toEqual([1, 2])
  })

  it('should answer each of more different statements than are kept, and the first ones again', async () => {
    const texts = Array.from({ length: 300 }, (_, n) => n)
    for (const round of [1, 2]) {
      // The number in the column alias makes 300 different texts, v0 to v299, while the value
      // stays a parameter. For n = 7 the rounds must answer 8 and then 9, so a result left from
      // round one would show.
      for (const n of texts) expect(await db.value<number>(sql`SELECT CAST(${n + round} AS BIGINT) AS v${sql.raw(String(n))}`)).toBe(n + round)
    }
  })
})
