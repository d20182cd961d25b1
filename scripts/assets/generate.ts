// Writes every packaged picture and animation: npx tsx scripts/assets/generate.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { IMAGES, LOTTIES, ROOT, renderImage, serializeLottie } from './manifest';

function write(relPath: string, data: Buffer | string): void {
  const target = join(ROOT, relPath);
  // With recursive set, an existing folder is not an error, so repeated runs work.
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, data);
  // byteLength counts bytes for strings as well as buffers, so the printed size matches the file.
  console.log(`${relPath}  ${(Buffer.byteLength(data) / 1024).toFixed(1)} KB`);
}

for (const image of IMAGES) write(image.path, renderImage(image));
for (const lottie of LOTTIES) write(lottie.path, serializeLottie(lottie));
