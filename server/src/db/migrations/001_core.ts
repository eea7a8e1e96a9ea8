/*
 * Builds one list of CREATE statements and hands it to `schema`, with the engine deciding only the
 * wording of the invite code check. `users` comes first because sessions, uploads and cart lines
 * reference it. Deleting a user is declared to remove their sessions and cart lines, but to keep
 * uploads and invited users with the link set to null.
 */
import { schema } from '../migrate'
import type { Db } from '../open'

// The invite code's rule in each engine's words: PostgreSQL has no GLOB, so there it is the same
// test as a regular expression (GLOB's `*` matches any rest of the text).
const INVITE_CODE_RULE = {
  sqlite: "invite_code GLOB '[A-Z0-9]*'",
  postgres: "invite_code ~ '^[A-Z0-9]'",
} as const

/** Shoppers, their sessions and cart lines, shop settings, app versions and uploads. */
export async function up(db: Db): Promise<void> {
  // The CHECKs make a write fail rather than store a negative balance, and a cart line can't reach
  // `num` 0, so it has to be deleted instead. `email` and `openid` are unique but nullable, so
  // many users may have none. `good_id` has no foreign key, and no constraint stops one user from
  // having several lines for the same goods and option. Invite codes need 6 to 8 characters, both
  // ends included.
  await schema(
    db,
    `
    CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL UNIQUE,
      email TEXT UNIQUE,
      password_hash TEXT NOT NULL,
      paypass_hash TEXT,
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      invite_code TEXT NOT NULL UNIQUE CHECK (${INVITE_CODE_RULE[db.engine]} AND length(invite_code) BETWEEN 6 AND 8),
      inviter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      level INTEGER NOT NULL DEFAULT 1 CHECK (level >= 1),
      user_money INTEGER NOT NULL DEFAULT 0 CHECK (user_money >= 0),
      frozen_money INTEGER NOT NULL DEFAULT 0 CHECK (frozen_money >= 0),
      integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
      openid TEXT UNIQUE,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX users_inviter ON users(inviter_id);

    CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX sessions_user ON sessions(user_id);
    CREATE INDEX sessions_expiry ON sessions(expires_at);

    CREATE TABLE settings (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );

    CREATE TABLE app_versions (
      id INTEGER PRIMARY KEY,
      version TEXT NOT NULL,
      android_url TEXT NOT NULL,
      ios_url TEXT NOT NULL,
      note TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );

    CREATE TABLE uploads (
      id INTEGER PRIMARY KEY,
      file_name TEXT NOT NULL,
      dir TEXT NOT NULL,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (dir, file_name)
    );

    CREATE TABLE cart_lines (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      good_id INTEGER NOT NULL,
      option_id INTEGER NOT NULL DEFAULT 0,
      num INTEGER NOT NULL CHECK (num > 0),
      checked INTEGER NOT NULL DEFAULT 1 CHECK (checked IN (0, 1)),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX cart_lines_user ON cart_lines(user_id);
  `,
  )
}
