// The desktop background schedule: entries in showing order, each an asset path (or URL) of a picture or
// a video and its showing time. The seeded media are drawn by devserver/media/desktop/generate.ts.
import type { Database } from 'better-sqlite3';
import type { FeatureSchema } from '../feature';

export interface BackgroundEntry {
  readonly image: string;
  /** Seconds; stored as given, so a schedule may carry numbers or decimal text, as real ones do. */
  readonly showtime: number | string;
}

/** The seeded pictures and video, copied into the media folder under desktop/. */
export const DESKTOP_MEDIA_FILES = ['morning-campus.png', 'paper-planes.webm', 'starry-lake.png'] as const;

export const DEMO_BACKGROUNDS: readonly BackgroundEntry[] = [
  { image: '/files/desktop/morning-campus.png', showtime: 8 },
  { image: '/files/desktop/paper-planes.webm', showtime: '6' },
  { image: 'files/desktop/starry-lake.png', showtime: 8 },
];

/** Replaces the whole schedule, in order. */
export function replaceDesktopSchedule(db: Database, entries: readonly BackgroundEntry[]): void {
  const insert = db.prepare('INSERT INTO desktop_backgrounds (image, showtime, sort) VALUES (?, ?, ?)');
  db.transaction(() => {
    db.prepare('DELETE FROM desktop_backgrounds').run();
    entries.forEach((entry, index) => insert.run(entry.image, entry.showtime, index));
  })();
}

export const desktopSchema: FeatureSchema = {
  migrations: [
    // The demo schedule comes with the table rather than as a seed: databases made before the schedule
    // existed already know the feature (with no steps) and would never run a seed.
    (db) => {
      // showtime has no declared type, so SQLite keeps each value as written: 8 stays a number, '6' text
      db.exec(`CREATE TABLE desktop_backgrounds (
         id INTEGER PRIMARY KEY,
         image TEXT NOT NULL,
         showtime NOT NULL,
         sort INTEGER NOT NULL DEFAULT 0
       );`);
      replaceDesktopSchedule(db, DEMO_BACKGROUNDS);
    },
  ],
};
