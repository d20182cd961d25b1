/*
 * Serves the list of desktop backgrounds, read from the database on each request by sort and then
 * id, after registration has copied in the seeded images that the media folder lacks.
 */
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FeatureRoutes } from '../feature';
import { ok } from '../envelope';
import { DESKTOP_MEDIA_FILES } from '../seeds/desktop';

const SEED_MEDIA_DIR = join(import.meta.dirname, '..', 'media', 'desktop');

/** Puts the seeded backgrounds into the media folder, leaving any file already there alone. */
function provideSeedMedia(mediaDir: string): void {
  const target = join(mediaDir, 'desktop');
  mkdirSync(target, { recursive: true });
  for (const name of DESKTOP_MEDIA_FILES) {
    const destination = join(target, name);
    // The check goes by file name alone, so a changed seed image does not replace a copy made on
    // an earlier start.
    if (!existsSync(destination)) copyFileSync(join(SEED_MEDIA_DIR, name), destination);
  }
}

export const desktopRoutes: FeatureRoutes = async (app, { db, mediaDir }) => {
  provideSeedMedia(mediaDir);
  const schedule = db.prepare<[], { image: string; showtime: number | string }>(
    'SELECT image, showtime FROM desktop_backgrounds ORDER BY sort, id',
  );

  app.get('/desktop/backgrounds', async () => ok(schedule.all()));
};
