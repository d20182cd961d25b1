/*
 * Checks the desktop background schedule and its media files through HTTP, including what survives
 * when a server is started again on the same data folder. Each test starts its own server and
 * leaves it in t for the shared cleanup. The restart tests close only the server, keep its folder
 * and assign the new instance to t, so cleanup stops the one still running.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_BACKGROUNDS, replaceDesktopSchedule } from '../seeds/desktop';
import { getJson, startTestServer, type TestServer } from '../testing/testSupport';

let t: TestServer | undefined;
afterEach(async () => {
  await t?.stop();
  // Cleared so that a test whose start fails does not stop the previous server a second time.
  t = undefined;
});

describe('desktop background schedule', () => {
  it('lists the seeded pictures and video in showing order, showtimes as stored', async () => {
    t = await startTestServer();
    const res = await getJson(`${t.url}/japi/desktop/backgrounds`);
    // The values must come back unconverted: showtime is a number in some entries and text in
    // another, and one path has no leading slash.
    expect(res).toEqual({
      code: 200,
      message: '成功',
      data: [
        { image: '/files/desktop/morning-campus.png', showtime: 8 },
        { image: '/files/desktop/paper-planes.webm', showtime: '6' },
        { image: 'files/desktop/starry-lake.png', showtime: 8 },
      ],
    });
    expect(res.data).toEqual(DEMO_BACKGROUNDS);
  });

  // The last column holds the opening bytes of each format, the PNG signature and the header that
  // starts a WebM file, so a wrong file under the right name is noticed.
  it.each([
    ['morning-campus.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['starry-lake.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['paper-planes.webm', 'video/webm', [0x1a, 0x45, 0xdf, 0xa3]],
  ])('serves the seeded %s from the asset files', async (name, type, magic) => {
    t = await startTestServer();
    const response = await fetch(`${t.url}/files/desktop/${name}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.subarray(0, 4)]).toEqual(magic);
    expect(bytes.length).toBeGreaterThan(1000);
  });

  it('answers a replaced schedule, and leaves media a school replaced in place on restart', async () => {
    t = await startTestServer();
    // Writes through a second connection while the server runs; the request below must show the
    // new rows without a restart.
    const db = new BetterSqlite3(t.dbPath);
    try {
      replaceDesktopSchedule(db, [
        { image: 'https://cdn.school.test/spring.mp4', showtime: '15' },
        { image: '', showtime: 0 },
      ]);
    } finally {
      db.close();
    }
    const res = await getJson(`${t.url}/japi/desktop/backgrounds`);
    expect(res.data).toEqual([
      { image: 'https://cdn.school.test/spring.mp4', showtime: '15' },
      { image: '', showtime: 0 },
    ]);

    const picture = join(t.mediaDir, 'desktop', 'morning-campus.png');
    // Stands for a school's own file under a seeded name. Starting again must not copy the demo
    // picture over it.
    writeFileSync(picture, 'our own picture');
    const { dir } = t;
    await t.server.close();
    t = await startTestServer({ dir });
    expect(readFileSync(picture, 'utf8')).toBe('our own picture');
    expect(existsSync(join(t.mediaDir, 'desktop', 'paper-planes.webm'))).toBe(true);
    // the schedule lives in the database and survives the restart
    expect((await getJson(`${t.url}/japi/desktop/backgrounds`)).data).toHaveLength(2);
  });

  it('a database from before the schedule existed gets the demo schedule when it is opened', async () => {
    t = await startTestServer();
    const { dir, dbPath } = t;
    await t.server.close();
    const db = new BetterSqlite3(dbPath);
    try {
      // Rebuilds the older state: no table, and a recorded version of 0 so that the feature's
      // setup runs again on opening. The server is closed first, so it does not work on a database
      // that is losing a table.
      db.exec('DROP TABLE desktop_backgrounds');
      db.prepare("UPDATE feature_versions SET version = 0 WHERE feature = 'desktop'").run();
    } finally {
      db.close();
    }
    t = await startTestServer({ dir });
    expect((await getJson(`${t.url}/japi/desktop/backgrounds`)).data).toEqual(DEMO_BACKGROUNDS);
  });
});
