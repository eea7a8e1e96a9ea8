/*
 * Reads and creates rows of `users`. The lookups fetch a whole row by id, phone number or WeChat
 * identity and give null when nothing matches. Creating a shopper first draws an unused invite
 * code, then inserts the row with the password hashed.
 */
import { randomInt } from 'node:crypto'
import { sql, type Db } from '../db/open'
import { hashSecret } from './secrets'

/** A row of `users`; money columns are integer cents. */
export interface UserRow {
  id: number
  mobile: string
  email: string | null
  password_hash: string
  /**
   * Null until setPaypass stores a hash.
   */
  paypass_hash: string | null
  nickname: string
  avatar: string
  invite_code: string
  inviter_id: number | null
  /**
   * New shoppers get 1 unless told; from 2 on, priceColumnFor picks the member price.
   */
  level: number
  user_money: number
  frozen_money: number
  integral: number
  openid: string | null
  /**
   * Milliseconds since the epoch, from `now` in createUser.
   */
  created_at: number
}

/**
 * I, O, 0 and 1 are left out; the 32 characters that remain allow 32^6, about 1.07 billion, codes.
 */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const INVITE_LENGTH = 6

/** A fresh invite code no shopper has yet: six upper-case letters and digits, without look-alikes. */
export async function newInviteCode(db: Db): Promise<string> {
  for (;;) {
    let code = ''
    for (let i = 0; i < INVITE_LENGTH; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    // A code some row already holds sends the loop round for a fresh draw.
    if ((await db.one(sql`SELECT 1 AS taken FROM users WHERE invite_code = ${code}`)) === undefined) return code
  }
}

export async function userById(db: Db, id: number): Promise<UserRow | null> {
  return (await db.one(sql<UserRow>`SELECT * FROM users WHERE id = ${id}`)) ?? null
}

export async function userByMobile(db: Db, mobile: string): Promise<UserRow | null> {
  return (await db.one(sql<UserRow>`SELECT * FROM users WHERE mobile = ${mobile}`)) ?? null
}

export async function userByOpenid(db: Db, openId: string): Promise<UserRow | null> {
  return (await db.one(sql<UserRow>`SELECT * FROM users WHERE openid = ${openId}`)) ?? null
}

export interface NewUser {
  mobile: string
  password: string
  nickname?: string
  level?: number
  inviterId?: number | null
  email?: string | null
  openid?: string | null
}

/** Adds a shopper with a fresh invite code; the password is stored as a salted hash. Returns the id. */
export async function createUser(db: Db, user: NewUser, now = Date.now()): Promise<number> {
  const inviteCode = await newInviteCode(db)
  // Columns not listed here, such as the balances and `paypass_hash`, take the table's defaults.
  const id = await db.value<number>(
    sql`INSERT INTO users (mobile, email, password_hash, nickname, invite_code, inviter_id, level, openid, created_at)
        VALUES (${user.mobile}, ${user.email ?? null}, ${hashSecret(user.password)}, ${user.nickname ?? ''}, ${inviteCode},
                ${user.inviterId ?? null}, ${user.level ?? 1}, ${user.openid ?? null}, ${now})
        RETURNING id`,
  )
  return id!
}
