import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Settings } from '../settings.js';
import { openDatabase } from './index.js';
import { isSeeded, seed } from './seed.js';

/** Drops the database (with its WAL files) and the uploads, so the next seed starts afresh. */
export function resetData(dbPath: string, uploadsDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
  rmSync(uploadsDir, { recursive: true, force: true });
}

/** Brings the schema up to date and seeds the demo school when the database holds none; true when it seeded. */
export function seedIfEmpty(dbPath: string, settings: Settings): boolean {
  mkdirSync(dirname(dbPath), { recursive: true });
  const db = openDatabase(dbPath);
  try {
    if (isSeeded(db)) return false;
    seed(db, settings);
    return true;
  } finally {
    db.close();
  }
}
