/*
 * Runs the seeding step against a real database file in a temporary directory and follows one
 * support message through it. The row count is compared after the first seeding, after a second
 * attempt and after a reset. The steps share one file and build on each other, so their order
 * matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.js';
import { resetData, seedIfEmpty } from '../src/db/prepare.js';
import { readSettings } from '../src/settings.js';

const dir = mkdtempSync(join(tmpdir(), 'quorvant-seed-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('seeding is a step of its own', () => {
  const dbPath = join(dir, 'school.sqlite');
  // An empty environment gives the default settings, whatever the machine running the tests has
  // set.
  const settings = readSettings({});
  // Opens and closes its own connection for each count, so none is left open when the data is
  // reset.
  const supportCount = () => {
    const db = openDatabase(dbPath);
    try {
      return db.prepare('SELECT COUNT(*) FROM support_messages').pluck().get() as number;
    } finally {
      db.close();
    }
  };

  it('seeds an empty database, keeps what members wrote on the next start, and starts over after a reset', () => {
    expect(seedIfEmpty(dbPath, settings)).toBe(true);
    const seeded = supportCount();
    const db = openDatabase(dbPath);
    db.prepare("INSERT INTO support_messages (user_id, in_out, admin, body, created_at) VALUES (1, 1, '', 'kept', ?)").run(
      new Date().toISOString(),
    );
    db.close();
    expect(seedIfEmpty(dbPath, settings)).toBe(false);
    // The added row is still there and nothing was seeded twice: exactly one more than before.
    expect(supportCount()).toBe(seeded + 1);
    resetData(dbPath, join(dir, 'uploads'));
    expect(seedIfEmpty(dbPath, settings)).toBe(true);
    expect(supportCount()).toBe(seeded);
  });
});
