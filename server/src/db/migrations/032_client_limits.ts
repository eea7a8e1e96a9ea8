import { schema } from '../migrate'
import type { Db } from '../open'

/**
 * Limits per client address and per shopper: failed passwords remember the address they came
 * from, every verification code sent is logged with the address that asked for it, and uploads
 * are counted per shopper.
 */
export async function up(db: Db): Promise<void> {
  await schema(db, `
    ALTER TABLE auth_failures ADD COLUMN client TEXT NOT NULL DEFAULT '';
    CREATE INDEX auth_failures_client ON auth_failures(kind, subject, client, at);

    CREATE TABLE code_sends (
      id INTEGER PRIMARY KEY,
      client TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX code_sends_client ON code_sends(client, at);

    CREATE INDEX uploads_user ON uploads(user_id, created_at);
  `)
}
