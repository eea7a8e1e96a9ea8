import type { Db, Query } from '../db/open'

/** Runs an `INSERT … RETURNING id` and gives the new row's id. */
export async function insertedId(db: Db, insert: Query): Promise<number> {
  const id = await db.value<number>(insert)
  if (id === undefined) throw new Error('the insert gave back no id')
  return id
}
