// The demo books' files in the media folder: covers, lesson pictures and model recordings. They are made
// by our own generators when the folder lacks them (a fresh data directory, or one whose media were
// deleted), and kept in memory per process so that many test servers do not redraw them.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DEMO_BOOKS } from './catalogue';
import { COVER_WIDTH, coverSvg, moonNightSvg, renderPng } from './covers';
import { AUDIO_DIR, COVER_DIR, IMAGE_DIR, type BookSeed, type TreeSeed } from './model';
import { synthesiseReading, wavFile } from './recordings';

interface MediaFile {
  /** Relative to the media folder. */
  path: string;
  make: () => Buffer;
}

function recordingsOf(nodes: readonly TreeSeed[]): MediaFile[] {
  return nodes.flatMap((node) =>
    node.kind === 'unit'
      ? recordingsOf(node.children)
      : (node.recordings ?? []).map((r) => ({
          path: `${AUDIO_DIR}/${r.file}`,
          make: () =>
            wavFile(
              synthesiseReading(r.reading, {
                secondsPerSyllable: r.secondsPerSyllable,
                ...(r.transpose === undefined ? {} : { transpose: r.transpose }),
              }),
            ),
        })),
  );
}

export function bookMediaFiles(books: readonly BookSeed[] = DEMO_BOOKS): MediaFile[] {
  const covers = books.flatMap((book) => {
    const cover = book.cover;
    return cover
      ? [{ path: `${COVER_DIR}/${cover.file}`, make: () => renderPng(coverSvg(cover.style), COVER_WIDTH) }]
      : [];
  });
  return [
    ...covers,
    { path: `${IMAGE_DIR}/moon-night.png`, make: () => renderPng(moonNightSvg(), 480) },
    ...books.flatMap((book) => recordingsOf(book.tree)),
  ];
}

const made = new Map<string, Buffer>();

/** Writes every missing demo file; returns the relative paths written. */
export function ensureBookMedia(mediaDir: string): string[] {
  const written: string[] = [];
  for (const file of bookMediaFiles()) {
    const target = join(mediaDir, file.path);
    if (existsSync(target)) continue;
    let bytes = made.get(file.path);
    if (!bytes) {
      bytes = file.make();
      made.set(file.path, bytes);
    }
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    written.push(file.path);
  }
  return written;
}
