// The menu box of the server dropdown, drawn from the host's last state.
import { useEffect } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { FormattedMessage } from 'react-intl';

import { classNames } from '../../classNames.js';
import { DragList } from '../DragList/DragList.js';
import type { DragEndHandler } from '../DragList/DragList.js';
import type { UniqueServer } from '../../../bridges/internalAPI/types.js';

import type { DropdownState } from './ServerDropdown.js';
import { ServerRow } from './ServerRow.js';

/**
 * These three are pixel amounts taken off the window's size in boxLimits.
 */
const TOP_BAR_HEIGHT = 40;
const BOX_GAP = 16;
const SIDE_ROOM = 80;

type Props = {
  nonce: string;
  state: DropdownState;
  isAnyDragging: boolean;
  closeMenu(): void;
  onDragStart(): void;
  onDragEnd: DragEndHandler;
  /**
   * Returns the function that unregisters the button, which the ref callbacks hand on to React as
   * their cleanup.
   */
  addButtonRef(index: number, button: HTMLButtonElement | null): (() => void) | undefined;
  trackFocus(index: number | undefined): void;
};

/**
 * Caps the box to the window. For bounds of 1200 by 800 it gives a maxWidth of 1200 - 80 = 1120
 * and a maxHeight of 800 - 40 - 16 = 744. Until bounds arrive there is no limit.
 */
function boxLimits(state: DropdownState): CSSProperties | undefined {
  const bounds = state.windowBounds;
  if (!bounds) {
    return undefined;
  }
  return { maxHeight: bounds.height - TOP_BAR_HEIGHT - BOX_GAP, maxWidth: bounds.width - SIDE_ROOM };
}

export function ServerDropdownMenu({
  nonce,
  state,
  isAnyDragging,
  closeMenu,
  onDragStart,
  onDragEnd,
  addButtonRef,
  trackFocus,
}: Props): ReactNode {
  // After every change of what is drawn, the first drawing included: the host sizes the view
  // from it, and the menu first appears only once the language has arrived.
  useEffect(() => {
    // The effect has no dependency list, so it runs after each render, when the DOM already holds
    // the new content to be measured.
    window.desktop.serverDropdown.sendSize(document.body.scrollWidth, document.body.scrollHeight);
  });

  const servers = state.servers ?? [];
  // An id that is not in the list counts as not predefined, so the edit and remove handlers let it
  // through to the host.
  const serverIsPredefined = (serverId: string): boolean =>
    servers.some((server) => server.id === serverId && server.isPredefined);
  // ServerRow draws no edit or remove button for a predefined server; this check keeps the rule
  // even if the handler is called some other way.
  const editServer = (serverId: string): void => {
    if (serverIsPredefined(serverId)) {
      return;
    }
    window.desktop.serverDropdown.showEditServerModal(serverId);
    closeMenu();
  };
  const removeServer = (serverId: string): void => {
    if (serverIsPredefined(serverId)) {
      return;
    }
    window.desktop.serverDropdown.showRemoveServerModal(serverId);
    closeMenu();
  };
  // A server with an empty id cannot be switched to, so the click just closes the menu.
  const selectServer = (server: UniqueServer): void => {
    if (server.id) {
      window.desktop.serverDropdown.switchServer(server.id);
    }
    // Has to be called explicitly in each action, because the box stops its clicks before they
    // reach the window listener that closes the menu.
    closeMenu();
  };
  const addServer = (): void => {
    window.desktop.serverDropdown.showNewServerModal();
    closeMenu();
  };
  // Only text for the header; the key handler in ServerDropdown does not react to this
  // combination.
  const shortcut = window.process.platform === 'darwin' ? '⌃⌘S' : 'Ctrl + Shift + S';

  // Clicks are stopped at the box, so one on the header or a divider leaves the menu open, while
  // one outside closes it. Rows take the indexes from 0 and the add button takes servers.length,
  // so with 3 servers it is index 3 and the arrow keys reach it after the last row. If server
  // management is off, that button is neither drawn nor counted. Dropping is disabled when
  // hasGPOServers is true, which keeps the order fixed.
  return (
    <div
      className={classNames('ServerDropdown', state.darkMode === true && 'darkMode')}
      style={boxLimits(state)}
      onClick={(event) => event.stopPropagation()}
    >
      <div className="ServerDropdown__header">
        <span className="ServerDropdown__servers">
          <FormattedMessage id="renderer.dropdown.servers" defaultMessage="Servers" />
        </span>
        <span className="ServerDropdown__keyboardShortcut">{shortcut}</span>
      </div>
      <hr className="ServerDropdown__divider" />
      <DragList
        nonce={nonce}
        className="ServerDropdown__droppable"
        isDropDisabled={state.hasGPOServers === true}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
      >
        {servers.map((server, index) => (
          <ServerRow
            key={server.id}
            index={index}
            server={server}
            isActive={server.id === state.activeServer}
            isAnyDragging={isAnyDragging}
            expired={state.expired?.get(server.id) === true}
            mentions={state.mentions?.get(server.id) ?? 0}
            unread={state.unreads?.get(server.id) === true}
            onSelect={() => selectServer(server)}
            onEdit={() => editServer(server.id)}
            onRemove={() => removeServer(server.id)}
            buttonRef={(button) => addButtonRef(index, button)}
            trackFocus={trackFocus}
          />
        ))}
      </DragList>
      <hr className="ServerDropdown__divider" />
      {state.enableServerManagement === true && (
        <button
          ref={(button) => addButtonRef(servers.length, button)}
          className="ServerDropdown__button addServer"
          onClick={addServer}
          onFocus={() => trackFocus(servers.length)}
          onBlur={() => trackFocus(undefined)}
        >
          <i className="icon-plus" />
          <span>
            <FormattedMessage id="renderer.dropdown.addAServer" defaultMessage="Add a server" />
          </span>
        </button>
      )}
    </div>
  );
}
