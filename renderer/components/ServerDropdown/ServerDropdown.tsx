// The menu of servers under the top bar: switches, reorders by dragging, opens the server dialogs
// and reports its size after every change so the host can size its view.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { LanguageProvider } from '../LanguageProvider.js';
import { usePageNonce } from '../../pageNonce.js';
import type { Rectangle, UniqueServer } from '../../../bridges/internalAPI/types.js';

import { ServerDropdownMenu } from './ServerDropdownMenu.js';

/** The last state the host sent; every value absent until the first one arrives. */
export type DropdownState = {
  servers?: UniqueServer[];
  darkMode?: boolean;
  windowBounds?: Rectangle;
  activeServer?: string;
  enableServerManagement?: boolean;
  hasGPOServers?: boolean;
  /**
   * This map and the two below are keyed by server id; a server with no entry counts as not
   * expired, without mentions and read.
   */
  expired?: Map<string, boolean>;
  mentions?: Map<string, number>;
  unreads?: Map<string, boolean>;
};

export function ServerDropdown(): ReactNode {
  const [state, setState] = useState<DropdownState>({});
  const [isAnyDragging, setIsAnyDragging] = useState(false);
  const stateRef = useRef(state);
  // Refreshed on each render so that onDragEnd, which is created once, reads the current servers
  // and not those of the first render.
  stateRef.current = state;
  const nonce = usePageNonce();
  // Only rendered buttons are kept (their refs leave on unmount), so the count is always theirs.
  const buttonRefs = useRef(new Map<number, HTMLButtonElement>());
  // Position of the focused button, with the server rows first and the add button after them;
  // undefined while none has the focus.
  const focusedIndex = useRef<number | undefined>(undefined);
  // Read by the window listeners, which are registered once.
  const dragging = useRef(false);

  // Does nothing during a drag, so neither a click nor Escape can close the menu under a row being
  // moved. The stable identity also keeps the effect below from registering its listeners again.
  const closeMenu = useCallback(() => {
    if (dragging.current) {
      return;
    }
    if (document.activeElement instanceof HTMLElement) {
      document.activeElement.blur();
    }
    window.desktop.closeServersDropdown();
  }, []);

  useEffect(() => {
    const focusButton = (index: number): void => {
      buttonRefs.current.get(index)?.focus();
    };
    const handleKeyboardShortcuts = (event: KeyboardEvent): void => {
      const n = buttonRefs.current.size;
      const known = focusedIndex.current;
      // The remembered index may belong to a button that has since gone. With index 3 remembered
      // and only 0 to 2 left, the arrows behave as if nothing were focused.
      const focused = known !== undefined && buttonRefs.current.has(known) ? known : undefined;
      if (event.key === 'ArrowDown' && n > 0) {
        event.preventDefault();
        // Wraps at the end: with 4 buttons, going down from 3 gives (3 + 1) % 4 = 0.
        focusButton(focused === undefined ? 0 : (focused + 1) % n);
      } else if (event.key === 'ArrowUp' && n > 0) {
        event.preventDefault();
        // Wraps at the start: with 4 buttons, going up from 0, or with no focus, lands on 3.
        focusButton(focused === undefined || focused === 0 ? n - 1 : focused - 1);
      } else if (event.key === 'Escape') {
        closeMenu();
      } else if (/^[1-9]$/.test(event.key)) {
        // Key 1 means index 0. A digit beyond the last button finds no entry and changes nothing.
        focusButton(Number(event.key) - 1);
      }
    };
    // Subscribed before requestInfo below, so the answer cannot arrive without a listener. Each
    // update replaces the whole state, including an order set locally by a drag.
    const removeListener = window.desktop.serverDropdown.onUpdateServerDropdown(
      (servers, darkMode, windowBounds, activeServer, enableServerManagement, hasGPOServers, expired, mentions, unreads) =>
        setState({ servers, darkMode, windowBounds, activeServer, enableServerManagement, hasGPOServers, expired, mentions, unreads }),
    );
    window.desktop.serverDropdown.requestInfo();
    window.addEventListener('click', closeMenu);
    window.addEventListener('keydown', handleKeyboardShortcuts);
    return () => {
      removeListener();
      window.removeEventListener('click', closeMenu);
      window.removeEventListener('keydown', handleKeyboardShortcuts);
    };
  }, [closeMenu]);

  // The ref tells the window listeners at once, while the state makes the rows render their
  // dragging look.
  const onDragStart = useCallback(() => {
    dragging.current = true;
    setIsAnyDragging(true);
  }, []);

  const onDragEnd = useCallback((source: number, destination: number | undefined) => {
    dragging.current = false;
    setIsAnyDragging(false);
    if (destination === undefined || destination === source) {
      return;
    }
    // Works on a copy, since the array in the state must not be changed in place.
    const servers = [...(stateRef.current.servers ?? [])];
    const [moved] = servers.splice(source, 1);
    if (moved === undefined) {
      return;
    }
    // The destination counts positions after the removal: moving A from 0 to 2 in [A, B, C] leaves
    // [B, C], and inserting at 2 gives [B, C, A].
    servers.splice(Math.min(destination, servers.length), 0, moved);
    // Shows the new order right away, without waiting for the host, which then gets the full list
    // of ids.
    setState({ ...stateRef.current, servers });
    window.desktop.updateServerOrder(servers.map((server) => server.id));
  }, []);

  const addButtonRef = useCallback((index: number, button: HTMLButtonElement | null) => {
    if (!button) {
      return undefined;
    }
    buttonRefs.current.set(index, button);
    return () => {
      // Another button may already have registered under this index, for example after a reorder.
      // Deleting without the comparison would drop that newer entry.
      if (buttonRefs.current.get(index) === button) {
        buttonRefs.current.delete(index);
      }
    };
  }, []);

  const trackFocus = useCallback((index: number | undefined) => {
    focusedIndex.current = index;
  }, []);

  // Stands after all the hooks because their order must not change between renders; the effect
  // above therefore runs even while there is no nonce.
  if (!nonce) {
    return null;
  }
  return (
    <LanguageProvider>
      <ServerDropdownMenu
        nonce={nonce}
        state={state}
        isAnyDragging={isAnyDragging}
        closeMenu={closeMenu}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
        addButtonRef={addButtonRef}
        trackFocus={trackFocus}
      />
    </LanguageProvider>
  );
}
