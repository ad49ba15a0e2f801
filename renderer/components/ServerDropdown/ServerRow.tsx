// One server of the dropdown: a draggable button that switches to the server, with edit and
// remove buttons and the badge for servers the user manages.
import type { MouseEvent, ReactNode } from 'react';

import { classNames } from '../../classNames.js';
import { useDraggableRow } from '../DragList/DragList.js';
import type { UniqueServer } from '../../../bridges/internalAPI/types.js';

import { restrictToVerticalAxis } from './restrictToVerticalAxis.js';

type Props = {
  index: number;
  server: UniqueServer;
  isActive: boolean;
  /**
   * True for every row while any one of them is dragged, unlike row.isDragging, which concerns
   * this row alone.
   */
  isAnyDragging: boolean;
  expired: boolean;
  mentions: number;
  unread: boolean;
  onSelect(): void;
  onEdit(): void;
  onRemove(): void;
  /**
   * Called with the button on mount; the function it returns, if there is one, has to run when the
   * button leaves.
   */
  buttonRef(button: HTMLButtonElement | null): (() => void) | undefined;
  trackFocus(index: number | undefined): void;
};

/**
 * Shows at most one badge, the most pressing first: an expired server with 5 mentions shows only
 * the alert icon, and the unread dot appears only when there are no mentions.
 */
function Badge({ expired, mentions, unread }: Pick<Props, 'expired' | 'mentions' | 'unread'>): ReactNode {
  if (expired) {
    return (
      <div className="ServerDropdown__badge-expired">
        <i className="icon-alert-circle-outline" />
      </div>
    );
  }
  if (mentions > 0) {
    // 99 is shown as it is, while 100 and above become "99+", which keeps the badge narrow.
    return <div className="ServerDropdown__badge-count">{mentions > 99 ? '99+' : mentions}</div>;
  }
  if (unread) {
    return <div className="ServerDropdown__badge-dot" />;
  }
  return null;
}

// The edit and remove buttons act on their own: the row's switch must not run as well.
const only =
  (action: () => void) =>
  (event: MouseEvent): void => {
    // Without this the click would bubble to the enclosing row button and call onSelect too.
    event.stopPropagation();
    action();
  };

export function ServerRow(props: Props): ReactNode {
  const { index, server, isActive, isAnyDragging, onSelect, onEdit, onRemove, buttonRef, trackFocus } = props;
  // Both the draggable id and the position come from the index, so they follow the row's place in
  // the list and not the server.
  const row = useDraggableRow<HTMLButtonElement>(`ServerDropdown__draggable-${index}`, index);

  // One button has to serve two owners: the focus list of the dropdown and the drag list. Both are
  // registered here, and the returned cleanup releases both, so neither keeps a button that has
  // left the page. Either may return no cleanup, hence the two checks.
  const setButton = (button: HTMLButtonElement | null): (() => void) => {
    const leaveList = buttonRef(button);
    const leaveDrag = row.ref(button);
    return () => {
      leaveList?.();
      if (typeof leaveDrag === 'function') {
        leaveDrag();
      }
    };
  };
  // The handle covers the icons and the server name. While a drag is on, a click there is stopped
  // before it reaches the row's onClick, so letting go of a row does not switch servers.
  const handleClickOnDragHandle = (event: MouseEvent): void => {
    if (isAnyDragging) {
      event.stopPropagation();
    }
  };

  // The drag attributes are spread first, so the props written after them win. The style passes
  // through restrictToVerticalAxis, which lets the row follow the pointer only up and down. A
  // predefined server gets neither the edit and remove buttons nor a badge, even when it has
  // mentions.
  return (
    <button
      ref={setButton}
      {...row.rowAttributes}
      className={classNames(
        'ServerDropdown__button',
        row.isDragging && 'dragging',
        isAnyDragging && 'anyDragging',
        isActive && 'active',
      )}
      style={restrictToVerticalAxis(row.style)}
      onPointerDown={row.onPointerDown}
      onClick={onSelect}
      onFocus={() => trackFocus(index)}
      onBlur={() => trackFocus(undefined)}
    >
      <div className="ServerDropdown__draggable-handle" onClick={handleClickOnDragHandle}>
        <i className="icon-drag-vertical" />
        <i className={isActive ? 'icon-check' : 'icon-server-variant'} />
        <span className="ServerDropdown__button-title">{server.name}</span>
      </div>
      {!server.isPredefined && (
        <div className="ServerDropdown__indicators">
          <button className="ServerDropdown__button-edit" onClick={only(onEdit)}>
            <i className="icon-pencil-outline" />
          </button>
          <button className="ServerDropdown__button-remove" onClick={only(onRemove)}>
            <i className="icon-trash-can-outline" />
          </button>
          <Badge expired={props.expired} mentions={props.mentions} unread={props.unread} />
        </div>
      )}
    </button>
  );
}
