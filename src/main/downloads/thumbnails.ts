// The picture a finished image download shows in the list.
import fs from 'node:fs';

import { Logger } from '../../common/log.js';
import { platformFacts } from '../../common/platform.js';
import { images } from '../../shell/index.js';

const log = new Logger('DownloadsManager');

// Linux has no thumbnail maker: the whole image is kept, only while it is small.
const WHOLE_IMAGE_LIMIT = 1000000;
const THUMBNAIL_SIZE = { width: 32, height: 32 };

export async function completedThumbnail(location: string, mimeType: string, receivedBytes: number): Promise<string | undefined> {
  const type = mimeType.toLowerCase();
  if (!type.startsWith('image/')) {
    return undefined;
  }
  try {
    if (platformFacts().platform === 'linux') {
      if (receivedBytes >= WHOLE_IMAGE_LIMIT) {
        return undefined;
      }
      const bytes = await fs.promises.readFile(location);
      return `data:${type};base64,${bytes.toString('base64')}`;
    }
    const thumbnail = await images.thumbnailFromPath(location, THUMBNAIL_SIZE);
    return thumbnail.isEmpty() ? undefined : thumbnail.toDataURL();
  } catch (error) {
    log.debug('No thumbnail for the download', error);
    return undefined;
  }
}
