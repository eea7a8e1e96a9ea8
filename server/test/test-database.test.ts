/*
 * Makes two databases at once, writes to one, and checks that the other does not see it and that
 * dropping removes it. The same steps run on either engine, with the final look differing.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { openDb, sql } from '../src/db/open'
import { freshTestDatabase, POSTGRES_URL_VARIABLE, testEngine } from './test-database'

describe(`a test server's database (${testEngine})`, () => {
  it('is empty, its own, and gone once dropped', async () => {
    const [first, second] = await Promise.all([freshTestDatabase(), freshTestDatabase()])
    expect(Boolean(first.target.url)).toBe(testEngine === 'postgres')
    const a = openDb(first.target)
    const b = openDb(second.target)
    expect(a.engine).toBe(testEngine)
    await a.exec('CREATE TABLE probe (id INTEGER PRIMARY KEY)')
    await a.run(sql`INSERT INTO probe (id) VALUES (${1})`)
    // The count must come back as a number, not as text, on both engines.
    expect(await a.value(sql`SELECT COUNT(*) AS n FROM probe`)).toBe(1)
    // The error has to name the missing table, so that a failed connection does not pass for it.
    await expect(b.value(sql`SELECT COUNT(*) AS n FROM probe`)).rejects.toThrow(/probe/)
    // Both handles close first, as drop expects.
    await Promise.all([a.close(), b.close()])

    await first.drop()
    if (first.target.url) {
      const name = new URL(first.target.url).pathname.slice(1)
      // A dropped database cannot be connected to, so the server's own one is asked whether the
      // name is still listed.
      const server = openDb({ url: process.env[POSTGRES_URL_VARIABLE], file: ':memory:' })
      expect(await server.column(sql`SELECT datname FROM pg_database WHERE datname = ${name}`)).toEqual([])
      await server.close()
    } else {
      expect(existsSync(first.target.file)).toBe(false)
    }
    await second.drop()
  })
})
