// One entry of the downloads list: a file row, or the update's offer or restart row.
import { useRef, useState } from 'react';
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { FormattedMessage, useIntl } from 'react-intl';

import type { DownloadedItem } from '../../../bridges/internalAPI/types.js';
import { LoadingSpinner } from '../LoadingSpinner.js';

import { Thumbnail } from './Thumbnail.js';
import { sizeText, timeRemaining } from './downloadFormat.js';

type ItemProps = { item: DownloadedItem; activeItem?: DownloadedItem; appName: string };

/**
 * Chooses the row by type first, then by state. An update under way is drawn as a file row, so it
 * gets the same progress bar and menu button as a download.
 */
export function DownloadsDropdownItem(props: ItemProps): ReactNode {
  const { item } = props;
  if (item.type === 'update' && item.state !== 'progressing') {
    if (item.state === 'available') {
      return <UpdateAvailable {...props} />;
    }
    // An update in another state, such as 'cancelled', has no row at all.
    return item.state === 'completed' ? <UpdateDownloaded {...props} /> : null;
  }
  return <DownloadsDropdownFile {...props} />;
}

/**
 * For an update entry the filename field carries the version, so it is set into the translated
 * sentence instead of being shown alone.
 */
function Title({ item, appName }: ItemProps): ReactNode {
  if (item.type === 'update') {
    return (
      <FormattedMessage id="renderer.downloadsDropdown.Update.TavrelVersionX" defaultMessage="{appName} version {version}" values={{ appName, version: item.filename ?? '' }} />
    );
  }
  return <>{item.filename}</>;
}

/**
 * The keys are the unit values that timeRemaining returns, so Status can look a unit up directly.
 * A unit added there needs an entry here.
 */
const TIME_UNITS = {
  hours: { id: 'renderer.time.hours', text: 'hours' },
  mins: { id: 'renderer.time.mins', text: 'mins' },
  sec: { id: 'renderer.time.sec', text: 'sec' },
} as const;

function Status({ item }: { item: DownloadedItem }): ReactNode {
  const intl = useIntl();
  if (item.state === 'progressing') {
    // The clock is read while drawing and no timer runs here, so the figure moves on only when the
    // row is drawn again, for example after a new message from the host.
    const left = timeRemaining(item, Date.now());
    // Without an estimate the line ends after the size and the bullet.
    if (!left) {
      return null;
    }
    const unitText = TIME_UNITS[left.unit];
    const unit = intl.formatMessage({ id: unitText.id, defaultMessage: unitText.text });
    const remaining = intl.formatMessage({ id: 'renderer.downloadsDropdown.remaining', defaultMessage: 'remaining' });
    return <>{`${left.amount} ${unit} ${remaining}`}</>;
  }
  // shown as they are in every language
  if (item.state === 'completed') {
    return <>Downloaded</>;
  }
  // Everything that is not under way, completed or deleted reads as cancelled, including
  // 'interrupted'.
  return <>{item.state === 'deleted' ? 'Deleted' : 'Cancelled'}</>;
}

function SizeAndStatus({ item }: { item: DownloadedItem }): ReactNode {
  // The test looks for the word inside the state, not for an exact match. A missing state becomes
  // an empty text, which contains none of the three words.
  const failed = ['cancelled', 'deleted', 'interrupted'].some((state) => (item.state ?? '').includes(state));
  return (
    <div className={failed ? 'DownloadsDropdown__File__Body__Details__FileSizeAndStatus cancelled' : 'DownloadsDropdown__File__Body__Details__FileSizeAndStatus'}>
      {sizeText(item)}
      {' • '}
      <Status item={item} />
    </div>
  );
}

/** The picture, the title and the size and status line, with what follows them in the row. */
function RowBody({ children, ...props }: ItemProps & { children?: ReactNode }): ReactNode {
  return (
    <div className="DownloadsDropdown__File__Body">
      <Thumbnail item={props.item} />
      <div className="DownloadsDropdown__File__Body__Details">
        <div className="DownloadsDropdown__File__Body__Details__Filename">
          <Title {...props} />
        </div>
        <SizeAndStatus item={props.item} />
      </div>
      {children}
    </div>
  );
}

/**
 * The whole list item acts as a button that opens the file, with the three-dot button nested in
 * it. Clicks and keys on the inner button must therefore be kept from the outer one.
 */
function DownloadsDropdownFile(props: ItemProps): ReactNode {
  const { item, activeItem } = props;
  const [hovered, setHovered] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const progressing = item.state === 'progressing';
  // Entries without a location must not match: undefined === undefined would otherwise mark such a
  // row as active whenever no entry is active.
  const active = Boolean(item.location) && item.location === activeItem?.location;
  const open = () => window.desktop.downloadsDropdown.openFile(item);
  const onKeyDown = (event: KeyboardEvent) => {
    // Only keys pressed on the row itself count. Enter or Space on a child element bubbles up with
    // a different target and is left to that child.
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      // Space would otherwise also scroll the page.
      event.preventDefault();
      open();
    }
  };
  const toggleMenu = (event: MouseEvent) => {
    // neither opens the file nor reaches the page's click that closes the menu
    event.stopPropagation();
    // Measured at the click and not kept, because the list can scroll or be reordered between two
    // clicks. The values are relative to this page's viewport.
    const rect = button.current?.getBoundingClientRect();
    // The fields are copied one by one into a plain object. Without a mounted button the menu is
    // asked for at the zero position.
    const coordinates = rect
      ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height, top: rect.top, right: rect.right, bottom: rect.bottom, left: rect.left }
      : { x: 0, y: 0, width: 0, height: 0 };
    window.desktop.downloadsDropdown.toggleDownloadsDropdownMenu({ coordinates, item });
  };
  // The filter drops the empty strings, so a hovered row that is not active gets the base class
  // and 'visible' with no stray spaces.
  const dots = ['DownloadsDropdown__File__Body__ThreeDotButton', hovered ? 'visible' : '', active ? 'active' : ''].filter(Boolean).join(' ');
  // Focus reveals the menu button just as the pointer does, so keyboard users can see it. The
  // progress bar is at least 1% wide: progress 0 or missing gives 1%, 40 gives 40%.
  return (
    <li
      className={progressing ? 'DownloadsDropdown__File progressing' : 'DownloadsDropdown__File'}
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={onKeyDown}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      onFocus={() => setHovered(true)}
    >
      <RowBody {...props}>
        <button ref={button} type="button" className={dots} aria-label="More" onClick={toggleMenu} onKeyDown={(event) => event.stopPropagation()}>
          <i className="icon-dots-vertical" />
        </button>
      </RowBody>
      {progressing ? (
        <div className="DownloadsDropdown__File__ProgressBar">
          <div className="DownloadsDropdown__File__ProgressBar__progress" style={{ width: `${Math.max(1, item.progress ?? 0)}%` }} />
        </div>
      ) : null}
    </li>
  );
}

/**
 * The offer row keeps its own pressed state, because the entry stays 'available' until the host
 * sends a new one. The button shows the spinner in the meantime.
 */
function UpdateAvailable(props: ItemProps): ReactNode {
  const { item, appName } = props;
  // the offer it was pressed for: a new offer (after a failed download) can be pressed again
  const [pressedFor, setPressedFor] = useState<number>();
  // The offer is recognised by its addedAt, with a missing one counted as 0. Pressed for 1000, the
  // button is locked while addedAt is 1000 and free again once an offer with 2000 arrives.
  const pressed = pressedFor !== undefined && pressedFor === (item.addedAt ?? 0);
  const download = () => {
    if (!pressed) {
      // Remembers the offer before asking the host, so the next drawing disables the button and
      // shows the spinner.
      setPressedFor(item.addedAt ?? 0);
      window.desktop.downloadsDropdown.startUpdateDownload();
    }
  };
  return (
    <li className="DownloadsDropdown__UpdateAvailable">
      <Thumbnail item={item} />
      <div className="DownloadsDropdown__UpdateAvailable__body">
        <div className="DownloadsDropdown__UpdateAvailable__title">
          <FormattedMessage id="renderer.downloadsDropdown.Update.NewDesktopVersionAvailable" defaultMessage="New Desktop version available" />
        </div>
        <div className="DownloadsDropdown__UpdateAvailable__description">
          <FormattedMessage
            id="renderer.downloadsDropdown.Update.ANewVersionIsAvailableToInstall"
            defaultMessage="A new version of the {appName} Desktop App (version {version}) is available to install."
            values={{ appName, version: item.filename ?? '' }}
          />
        </div>
        <button id="downloadUpdateButton" type="button" className="primary-button" disabled={pressed} onClick={download}>
          {pressed ? (
            <LoadingSpinner text={<FormattedMessage id="renderer.downloadsDropdown.Update.Downloading" defaultMessage="Downloading" />} />
          ) : (
            <FormattedMessage id="renderer.downloadsDropdown.Update.DownloadUpdate" defaultMessage="Download Update" />
          )}
        </button>
      </div>
    </li>
  );
}

/**
 * The row itself is not clickable here, unlike a file row; only the button acts. RowBody gets no
 * children, so there is no three-dot menu.
 */
function UpdateDownloaded(props: ItemProps): ReactNode {
  return (
    <li className="DownloadsDropdown__File update">
      <RowBody {...props} />
      <button id="restartAndUpdateButton" type="button" className="primary-button" onClick={() => window.desktop.downloadsDropdown.startUpgrade()}>
        <FormattedMessage id="renderer.downloadsDropdown.Update.RestartAndUpdate" defaultMessage="Restart & update" />
      </button>
    </li>
  );
}
