// Compares a screenshot with a reference picture, pixel by pixel, in the browser itself (it
// decodes PNG), so tiny differences of anti-aliasing can be told from a changed screen.
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { BrowserContext } from 'playwright-core';

export type PictureDifference = { sameSize: boolean; differentPixels: number; totalPixels: number };

/**
 * Pixels whose colour differs by more than `threshold` in any channel. Set
 * CORVANE_UPDATE_PICTURES=1 to write the reference instead (missing references are not written).
 */
export async function compareWithReference(
  context: BrowserContext,
  picture: Buffer,
  reference: string,
  threshold = 24,
): Promise<PictureDifference> {
  if (process.env.CORVANE_UPDATE_PICTURES === '1') {
    await writeFile(reference, picture);
  }
  if (!existsSync(reference)) {
    throw new Error(`No reference picture ${path.basename(reference)}: run with CORVANE_UPDATE_PICTURES=1 and look at it`);
  }
  const expected = await readFile(reference);
  const page = await context.newPage();
  try {
    return await page.evaluate(
      async ({ actual, wanted, limit }) => {
        const pixels = async (source: string) => {
          const image = new Image();
          image.src = source;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.width;
          canvas.height = image.height;
          const drawing = canvas.getContext('2d') as CanvasRenderingContext2D;
          drawing.drawImage(image, 0, 0);
          return drawing.getImageData(0, 0, image.width, image.height);
        };
        const [a, b] = await Promise.all([pixels(actual), pixels(wanted)]);
        const totalPixels = b.width * b.height;
        if (a.width !== b.width || a.height !== b.height) {
          return { sameSize: false, differentPixels: totalPixels, totalPixels };
        }
        let differentPixels = 0;
        for (let i = 0; i < a.data.length; i += 4) {
          for (let channel = 0; channel < 4; channel += 1) {
            if (Math.abs(a.data[i + channel] - b.data[i + channel]) > limit) {
              differentPixels += 1;
              break;
            }
          }
        }
        return { sameSize: true, differentPixels, totalPixels };
      },
      {
        actual: `data:image/png;base64,${picture.toString('base64')}`,
        wanted: `data:image/png;base64,${expected.toString('base64')}`,
        limit: threshold,
      },
    );
  } finally {
    await page.close();
  }
}
