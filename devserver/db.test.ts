/*
 * Checks what reaches the database file, both through a running test server with the demo data and
 * through `openDatabase` with small features made up here. The server tests look into the file
 * over a connection of their own, opened read-only, and compare it with the demo constants. The
 * migration tests open one path more than once, so the version that the first call recorded
 * decides what the next one does.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { DEMO_PARAMS, DEMO_STUDENT_WANG, DEMO_STUDENTS } from './demoData';
import type { Feature } from './feature';
import { postJson, startTestServer } from './testing/testSupport';

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; callers pass fixed
 * names only.
 */
const count = (db: BetterSqlite3.Database, table: string) =>
  (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('persistence', () => {
  it('seeds a new database once and keeps it across restarts', async () => {
    const first = await startTestServer();
    const login = { studentNo: DEMO_STUDENT_WANG.studentNo, password: DEMO_STUDENT_WANG.password };
    expect((await postJson(`${first.url}/japi/student/login/password`, login)).code).toBe(200);
    // Closes only the server and leaves its folder, which the second start takes over through
    // `dir`.
    await first.server.close();

    const second = await startTestServer({ dir: first.dir });
    try {
      expect((await postJson(`${second.url}/japi/student/login/password`, login)).code).toBe(200);
      const db = new BetterSqlite3(second.dbPath, { readonly: true });
      try {
        expect(count(db, 'students')).toBe(DEMO_STUDENTS.length);
        expect(count(db, 'student_cards')).toBe(DEMO_STUDENTS.length);
        // Adds up the items of all parameter types: 1 pad password, 8 subjects and 6 grades make
        // 15 rows. The same count after two starts shows that the seed ran once.
        const params = Object.values(DEMO_PARAMS).reduce((n, items) => n + items.length, 0);
        expect(count(db, 'system_params')).toBe(params);
        // both sign-ins survived: sessions are persisted, not kept in memory
        expect(count(db, 'sessions')).toBe(2);
      } finally {
        db.close();
      }
    } finally {
      await second.stop();
    }
  });

  it('stores no password or card text in the clear', async () => {
    const t = await startTestServer();
    await t.server.close();
    try {
      const db = new BetterSqlite3(t.dbPath, { readonly: true });
      try {
        const students = db.prepare('SELECT * FROM students').all() as Record<string, unknown>[];
        expect(students).toHaveLength(DEMO_STUDENTS.length);
        for (const row of students) {
          // Goes through every column whatever its name, so a column added later is covered too.
          for (const value of Object.values(row)) expect(String(value)).not.toContain('123456');
        }
        const cards = JSON.stringify(db.prepare('SELECT * FROM student_cards').all());
        expect(cards).not.toContain('LUMORA-STU');
      } finally {
        db.close();
      }
      // In WAL mode recent writes can sit in the `-wal` file beside the database, so both are
      // searched. That file may be gone after a close.
      const files = [t.dbPath, `${t.dbPath}-wal`].filter((path) => existsSync(path));
      // latin1 turns each byte into one character, so plain ASCII text can be found among binary
      // pages.
      const bytes = files.map((path) => readFileSync(path).toString('latin1')).join('');
      // Finding a student number proves that the search reaches real rows; without it the two
      // absence checks would also pass on an empty file.
      expect(bytes).toContain(DEMO_STUDENT_WANG.studentNo);
      expect(bytes).not.toContain('123456');
      expect(bytes).not.toContain('LUMORA-STU');
      // the same password got a different salt for every student
      const db2 = new BetterSqlite3(t.dbPath, { readonly: true });
      const hashes = db2.prepare('SELECT password_hash FROM students').pluck().all();
      db2.close();
      expect(new Set(hashes).size).toBe(DEMO_STUDENTS.length);
    } finally {
      rmSync(t.dir, { recursive: true, force: true });
    }
  });

  // `openDatabase` skips WAL for `:memory:`. Signing in with a demo card shows that schema and
  // seed work there as well.
  it('works on an in-memory database', async () => {
    const t = await startTestServer({ dbPath: ':memory:' });
    try {
      const res = await postJson(`${t.url}/japi/student/login/qrcode`, { mckey: DEMO_STUDENT_WANG.qrText });
      expect(res.code).toBe(200);
    } finally {
      await t.stop();
    }
  });
});

describe('feature migrations', () => {
  const made: string[] = [];
  const dir = () => {
    const path = mkdtempSync(join(tmpdir(), 'lumora-migrate-'));
    made.push(path);
    return path;
  };
  afterAll(() => made.forEach((path) => rmSync(path, { recursive: true, force: true })));

  it('applies only new steps to an existing database and seeds only with the first step', () => {
    const path = join(dir(), 'm.sqlite');
    const v1: Feature = {
      name: 'notes',
      migrations: ['CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)'],
      seed: (db) => db.prepare("INSERT INTO notes (text) VALUES ('demo')").run(),
    };
    openDatabase(path, [v1]).close();
    // Keeps the first step and appends one, as `Migration` demands. With version 1 stored, only
    // the ALTER runs: repeating step one would fail on the existing table, and seeding again would
    // give a second row.
    const v2: Feature = {
      ...v1,
      migrations: [...v1.migrations, 'ALTER TABLE notes ADD COLUMN pinned INTEGER'],
    };
    const db = openDatabase(path, [v2]);
    try {
      expect(db.prepare('SELECT text, pinned FROM notes').all()).toEqual([{ text: 'demo', pinned: null }]);
      expect(db.prepare('SELECT version FROM feature_versions WHERE feature = ?').pluck().get('notes')).toBe(
        2,
      );
    } finally {
      db.close();
    }
  });

  it('leaves no trace of a step that fails', () => {
    const path = join(dir(), 'm.sqlite');
    // The first step is valid and the second throws. Both run in one transaction, so table `a` is
    // rolled back with it.
    const broken: Feature = { name: 'broken', migrations: ['CREATE TABLE a (id INTEGER)', 'NOT SQL'] };
    expect(() => openDatabase(path, [broken])).toThrow();
    const db = new BetterSqlite3(path, { readonly: true });
    try {
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").get()).toBeUndefined();
    } finally {
      db.close();
    }
  });

  it('refuses a database written by a newer schema', () => {
    const path = join(dir(), 'm.sqlite');
    const feature: Feature = {
      name: 'f',
      migrations: ['CREATE TABLE f (id INTEGER)', 'CREATE TABLE g (id INTEGER)'],
    };
    openDatabase(path, [feature]).close();
    // The file records version 2 while the shortened feature has one step; 2 > 1 throws before any
    // step runs.
    expect(() => openDatabase(path, [{ ...feature, migrations: feature.migrations.slice(0, 1) }])).toThrow(
      /v2/,
    );
  });
});
