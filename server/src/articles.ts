import { sql, type Db } from './db/open'

/** One of the shop's articles (the service agreement is 1, the privacy policy 2). */
export interface Article {
  title: string
  author: string
  content: string
  update_time: string
}

export async function articleById(db: Db, id: number): Promise<Article | null> {
  return (await db.one(sql<Article>`SELECT title, author, content, update_time FROM articles WHERE id = ${id}`)) ?? null
}
