/*
 * Creates the tables behind sign-in checks, delivery addresses, articles and WeChat grants in one
 * `schema` call. Only `addresses` refers to `users`, which must therefore exist already; the other
 * tables identify people by text such as an account or subject. Migration 032 later extends
 * `auth_failures` with a client column.
 */
import { schema } from '../migrate'
import type { Db } from '../open'

/**
 * Account tables: verification codes (one live code per account, hashed), failed
 * password attempts, delivery addresses, shop articles and the simulated WeChat
 * authority's access grants (hashed tokens).
 */
export async function up(db: Db): Promise<void> {
  // As `account` is the primary key, a new code has to replace the old row, not sit beside it.
  // Failed passwords instead get one row each, and the index ending in `at` lets those of one kind
  // and subject be counted within a time window.
  await schema(db, `
    CREATE TABLE verification_codes (
      account TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      failures INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE auth_failures (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('login', 'paypass')),
      subject TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX auth_failures_subject ON auth_failures(kind, subject, at);

    CREATE TABLE addresses (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      consignee TEXT NOT NULL,
      mobile TEXT NOT NULL,
      province INTEGER NOT NULL,
      city INTEGER NOT NULL,
      district INTEGER NOT NULL,
      detail TEXT NOT NULL,
      address TEXT NOT NULL,
      is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
      card TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX addresses_user ON addresses(user_id);

    CREATE TABLE articles (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      author TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL,
      update_time TEXT NOT NULL
    );

    CREATE TABLE wechat_grants (
      token_hash TEXT PRIMARY KEY,
      open_id TEXT NOT NULL,
      nickname TEXT NOT NULL DEFAULT '',
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX wechat_grants_expiry ON wechat_grants(expires_at);
  `)
}
