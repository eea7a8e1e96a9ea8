import { Db, type DatabaseTarget } from './database'

export { Db, sql, type Engine, type Query } from './database'

/** Opens the shop database: PostgreSQL when `url` is given, else the SQLite file (created when missing). */
export function openDb(target: DatabaseTarget): Db {
  return Db.open(target)
}
