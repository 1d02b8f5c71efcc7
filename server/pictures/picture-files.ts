// The committed demo pictures (demo-pictures/), drawn by scripts/render-demo-pictures.mjs.
import fs from 'node:fs';
import path from 'node:path';

export const DEMO_PICTURES_DIR = path.join(__dirname, '..', 'demo-pictures');

/** Whether a picture file exists in a folder of the demo pictures. */
export function hasPicture(folder: string, file: string): boolean {
  return fs.existsSync(path.join(DEMO_PICTURES_DIR, folder, file));
}

/** The bytes of a picture, by its path under the demo pictures; null when there is no file. */
export async function readPicture(file: string): Promise<Buffer | null> {
  try {
    return await fs.promises.readFile(path.join(DEMO_PICTURES_DIR, file));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}
