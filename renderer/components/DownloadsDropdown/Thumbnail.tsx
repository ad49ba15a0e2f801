// The picture of a row: a finished image's preview, else its kind's icon, with a mark for how it ended.
import type { ReactNode } from 'react';

import type { DownloadedItem } from '../../../bridges/internalAPI/types.js';

import { getIconClassName } from './downloadFormat.js';

/**
 * Under way or on offer means no mark yet. Any state besides those and 'completed' counts as
 * failed, a missing one included.
 */
function Mark({ state }: { state?: string }): ReactNode {
  if (state === 'progressing' || state === 'available') {
    return null;
  }
  return state === 'completed' ? (
    <i className="DownloadsDropdown__Thumbnail__mark completed icon-check-circle" />
  ) : (
    <i className="DownloadsDropdown__Thumbnail__mark failed icon-close-circle" />
  );
}

export function Thumbnail({ item }: { item: DownloadedItem }): ReactNode {
  // MIME types are compared in lower case because their case carries no meaning. An image still
  // downloading, or one that failed, falls through to the icon.
  const finishedImage = (item.mimeType ?? '').toLowerCase().startsWith('image/') && item.state === 'completed';
  // Drops the holder and the mark too, so the row then starts with its text.
  if (finishedImage && !item.thumbnailData) {
    return null;
  }
  return (
    <div className="DownloadsDropdown__Thumbnail__holder">
      {finishedImage ? (
        <img className="DownloadsDropdown__Thumbnail preview" src={item.thumbnailData} alt="" />
      ) : (
        <div className={`DownloadsDropdown__Thumbnail ${getIconClassName(item)}`} />
      )}
      <Mark state={item.state} />
    </div>
  );
}
