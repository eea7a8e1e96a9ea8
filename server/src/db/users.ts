import { randomInt } from 'node:crypto'
import type { Db } from './open'
import { hashSecret } from './secrets'

/** A row of `users`; money columns are integer cents. */
export interface UserRow {
  id: number
  mobile: string
  email: string | null
  password_hash: string
  paypass_hash: string | null
  nickname: string
  avatar: string
  invite_code: string
  inviter_id: number | null
  level: number
  user_money: number
  frozen_money: number
  integral: number
  openid: string | null
  created_at: number
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const INVITE_LENGTH = 6

/** A fresh invite code no shopper has yet: six upper-case letters and digits, without look-alikes. */
export function newInviteCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?').pluck()
  for (;;) {
    let code = ''
    for (let i = 0; i < INVITE_LENGTH; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (taken.get(code) === undefined) return code
  }
}

export function userById(db: Db, id: number): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

export function userByMobile(db: Db, mobile: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined) ?? null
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
export function createUser(db: Db, user: NewUser, now = Date.now()): number {
  const result = db
    .prepare(
      `INSERT INTO users (mobile, email, password_hash, nickname, invite_code, inviter_id, level, openid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.mobile,
      user.email ?? null,
      hashSecret(user.password),
      user.nickname ?? '',
      newInviteCode(db),
      user.inviterId ?? null,
      user.level ?? 1,
      user.openid ?? null,
      now,
    )
  return Number(result.lastInsertRowid)
}
