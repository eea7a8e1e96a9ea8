import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, sql, type RawBuilder, type SqliteDatabase } from 'kysely'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import pg from 'pg'
import { openShopFile } from './shop-file'

/** The two engines the shop runs on: the embedded SQLite file, or a PostgreSQL server. */
export type Engine = 'sqlite' | 'postgres'

/** Where the shop's data lives: a PostgreSQL address when given, else the SQLite file. */
export interface DatabaseTarget {
  /** `postgres://…`; empty or absent selects SQLite. */
  url?: string | null
  /** The SQLite file (or ":memory:"). */
  file: string
  /** Most PostgreSQL connections one server instance opens. */
  poolSize?: number
  /** SQLite only: reads an existing file and never writes it (statements that write fail). */
  readOnly?: boolean
}

/** A query: a Kysely `sql` template, whose `${…}` values are always sent as parameters. */
export type Query<Row = unknown> = RawBuilder<Row>

/** One statement for each engine, where the two speak differently. */
export interface PerEngine<Row> {
  sqlite: Query<Row>
  postgres: Query<Row>
}

// PostgreSQL sends 64-bit integers and numerics as text; the shop's are cents, counts and
// millisecond times, all well inside a double's exact range.
const PG_INT8 = 20
const PG_NUMERIC = 1700

function pgTypes(): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === PG_INT8 || oid === PG_NUMERIC ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
  }
}

/** Statements kept prepared on a SQLite connection; the least recently used goes first. */
const KEPT_STATEMENTS = 200

/**
 * The SQLite file as the dialect uses it, keeping the statements it prepared by their text: the
 * shop asks the same few statements again and again, and preparing one (above all a search's)
 * costs about as much as running it. The dialect runs each statement to its end at once, so a
 * kept statement is never in use twice.
 */
function keepingStatements(file: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>()
  return {
    close: () => file.close(),
    prepare(text: string) {
      let statement = kept.get(text)
      if (statement) kept.delete(text)
      else {
        statement = file.prepare(text)
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
      }
      kept.set(text, statement)
      return statement
    },
  }
}

function firstColumn<Value>(row: Record<string, Value>): Value | undefined {
  const first = Object.keys(row)[0]
  return first === undefined ? undefined : row[first]
}

interface Connection {
  readonly engine: Engine
  readonly kysely: Kysely<unknown>
  /** The SQLite handle, for statement lists (DDL) only; null on PostgreSQL. */
  readonly sqlite: SQLite.Database | null
  closed: boolean
  /** Work to finish before the connection closes, such as readers of the same file. */
  readonly closing: (() => Promise<void>)[]
}

/**
 * The shop's data access: every module reads and writes through it, with `sql` templates that
 * run on both engines (or `pick` where they differ). Inside `transaction`, the callback's `tx`
 * must be used for every statement of that work.
 */
export class Db {
  private constructor(
    private readonly connection: Connection,
    private readonly executor: Kysely<unknown>,
    /** True for the handle given to a transaction's callback. */
    readonly inTransaction: boolean,
  ) {}

  static open(target: DatabaseTarget): Db {
    if (target.url) {
      const pool = new pg.Pool({ connectionString: target.url, max: target.poolSize ?? 10, types: pgTypes() })
      // An idle connection the server drops (a restart) must not take the process down.
      pool.on('error', () => {})
      const kysely = new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) })
      return new Db({ engine: 'postgres', kysely, sqlite: null, closed: false, closing: [] }, kysely, false)
    }
    if (target.file !== ':memory:' && !target.readOnly) mkdirSync(dirname(target.file), { recursive: true })
    const file = openShopFile(target.file, { readOnly: target.readOnly })
    const kysely = new Kysely<unknown>({ dialect: new SqliteDialect({ database: keepingStatements(file) }) })
    return new Db({ engine: 'sqlite', kysely, sqlite: file, closed: false, closing: [] }, kysely, false)
  }

  get engine(): Engine {
    return this.connection.engine
  }

  /** The SQLite file this handle reads and writes, which other handles may open too; null in memory and on PostgreSQL. */
  get file(): string | null {
    const sqlite = this.connection.sqlite
    return sqlite && !sqlite.memory ? sqlite.name : null
  }

  /** Runs `task` when the handle closes, before its connection does. */
  whenClosing(task: () => Promise<void>): void {
    this.connection.closing.push(task)
  }

  get open(): boolean {
    return !this.connection.closed
  }

  /** Every row of the query. */
  async all<Row>(query: Query<Row>): Promise<Row[]> {
    return (await query.execute(this.executor)).rows
  }

  /** The first row, or undefined when there is none. */
  async one<Row>(query: Query<Row>): Promise<Row | undefined> {
    return (await this.all(query))[0]
  }

  /** The first column of the first row (e.g. a count, or an id from `RETURNING id`), or undefined. */
  async value<Value>(query: Query<Record<string, Value>> | Query<unknown>): Promise<Value | undefined> {
    const row = (await this.all(query as Query<Record<string, Value>>))[0]
    return row && firstColumn(row)
  }

  /** The first column of every row. */
  async column<Value>(query: Query<Record<string, Value>> | Query<unknown>): Promise<Value[]> {
    const rows = await this.all(query as Query<Record<string, Value>>)
    return rows.map((row) => firstColumn(row)!)
  }

  /** Runs a write; returns how many rows it changed. */
  async run(query: Query): Promise<number> {
    const result = await query.execute(this.executor)
    return Number(result.numAffectedRows ?? 0n)
  }

  /** The statement for this engine. */
  pick<Row>(statements: PerEngine<Row>): Query<Row> {
    return statements[this.engine]
  }

  /**
   * ` FOR UPDATE` on PostgreSQL, nothing on SQLite (whose transactions already run one at a time):
   * appended to a SELECT in a transaction, the rows read stay locked until it ends.
   */
  get forUpdate(): Query {
    return this.engine === 'postgres' ? sql` FOR UPDATE` : sql``
  }

  /** Runs a list of statements without parameters (schema changes). */
  async exec(statements: string): Promise<void> {
    if (this.connection.sqlite) this.connection.sqlite.exec(statements)
    else await sql.raw(statements).execute(this.executor)
  }

  /**
   * Runs `work` in one transaction (PostgreSQL's default isolation, READ COMMITTED): committed
   * when it returns, rolled back when it throws. Within a transaction it joins the one running.
   */
  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this)
    if (this.engine === 'postgres') {
      return this.connection.kysely.transaction().execute((trx) => work(new Db(this.connection, trx, true)))
    }
    // SQLite: IMMEDIATE takes the file's write lock at the start, so two processes on one file
    // wait for each other (busy_timeout) instead of failing when a reader turns writer.
    return this.connection.kysely.connection().execute(async (conn) => {
      await sql`BEGIN IMMEDIATE`.execute(conn)
      try {
        const result = await work(new Db(this.connection, conn, true))
        await sql`COMMIT`.execute(conn)
        return result
      } catch (error) {
        await sql`ROLLBACK`.execute(conn)
        throw error
      }
    })
  }

  async close(): Promise<void> {
    if (this.connection.closed) return
    this.connection.closed = true
    await Promise.all(this.connection.closing.map((task) => task()))
    await this.connection.kysely.destroy()
  }
}

export { sql }
