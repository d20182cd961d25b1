import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import type { Feature } from './feature';

export type { Database };

/**
 * Opens the database and brings every feature's schema up to date. A feature's seed runs only when its tables
 * are created, so restarting on an existing file never duplicates demo rows.
 */
export function openDatabase(dbPath: string, features: readonly Feature[]): Database {
  const db = new BetterSqlite3(dbPath);
  try {
    if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.exec(
      'CREATE TABLE IF NOT EXISTS feature_versions (feature TEXT PRIMARY KEY, version INTEGER NOT NULL)',
    );
    for (const feature of features) migrateFeature(db, feature);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

function migrateFeature(db: Database, feature: Feature): void {
  const readVersion = db.prepare<[string], { version: number }>(
    'SELECT version FROM feature_versions WHERE feature = ?',
  );
  const writeVersion = db.prepare<[string, number]>(
    `INSERT INTO feature_versions (feature, version) VALUES (?, ?)
     ON CONFLICT (feature) DO UPDATE SET version = excluded.version`,
  );
  // IMMEDIATE takes the write lock before reading, so two processes opening a new file cannot both seed it.
  db.transaction(() => {
    const row = readVersion.get(feature.name);
    const current = row?.version ?? 0;
    const target = feature.migrations.length;
    if (current > target) {
      throw new Error(`database has ${feature.name} schema v${current}, this code knows only v${target}`);
    }
    for (const step of feature.migrations.slice(current)) {
      if (typeof step === 'string') db.exec(step);
      else step(db);
    }
    if (row === undefined) feature.seed?.(db);
    if (row === undefined || current !== target) writeVersion.run(feature.name, target);
  }).immediate();
}
