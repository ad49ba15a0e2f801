// A vertical list whose rows the user reorders by dragging them with the pointer. The list tells
// its owner where a drag started and where it was dropped; the owner reorders its data. While a
// row is dragged it follows the pointer through a `translate(Xpx, Ypx)` transform, and the rows
// between its old and new place step aside by its height.
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode, RefCallback } from 'react';

import { classNames } from '../../classNames.js';

import { insertDragListRules } from './dragListRules.js';

/** Pointer travel, in pixels, before a press becomes a drag (shorter moves stay clicks). */
const DRAG_THRESHOLD = 5;

export type DragStyle = { transform?: string; position?: 'relative'; zIndex?: number };

/** `destination` is absent when the row was dropped outside the list or dropping is off. */
export type DragEndHandler = (source: number, destination: number | undefined) => void;

type DragState = { source: number; dx: number; dy: number; destination: number | undefined; shift: number };

type Press = {
  source: number;
  pointerId: number;
  startX: number;
  startY: number;
  element: HTMLElement;
  started: boolean;
  rows: Map<number, DOMRect>;
  listRect?: DOMRect;
  shift: number;
  stop(): void;
};

interface DragListContextValue {
  register(index: number, element: HTMLElement | null): (() => void) | undefined;
  press(index: number, event: ReactPointerEvent<HTMLElement>): void;
  drag: DragState | null;
}

const DragListContext = createContext<DragListContextValue | null>(null);

type DragListProps = {
  /** The page's style nonce: the list inserts its own rules at run time. */
  nonce: string;
  isDropDisabled?: boolean;
  onDragStart?: (source: number) => void;
  onDragEnd: DragEndHandler;
  className?: string;
  children?: ReactNode;
};

// The click that ends a drag must not also act as a click on the row; it comes in the same task
// as the pointer release, so the guard lasts until the next task.
function afterThisTask(callback: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    callback();
  };
  channel.port2.postMessage(null);
}

function destinationFor(press: Press, dy: number): number {
  const dragged = press.rows.get(press.source);
  if (!dragged) {
    return press.source;
  }
  const center = dragged.top + dragged.height / 2 + dy;
  let destination = press.source;
  for (const [index, rect] of press.rows) {
    const middle = rect.top + rect.height / 2;
    if (index > press.source && center > middle) {
      destination = Math.max(destination, index);
    } else if (index < press.source && center < middle) {
      destination = Math.min(destination, index);
    }
  }
  return destination;
}

function inside(rect: DOMRect | undefined, x: number, y: number): boolean {
  return rect !== undefined && x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;
}

// A row's own height plus its vertical margins: the room it takes in the list.
function rowPitch(element: HTMLElement, rect: DOMRect): number {
  const style = getComputedStyle(element);
  return rect.height + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
}

export function DragList({ nonce, isDropDisabled = false, onDragStart, onDragEnd, className, children }: DragListProps): ReactNode {
  const [drag, setDrag] = useState<DragState | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const rows = useRef(new Map<number, HTMLElement>());
  const pressRef = useRef<Press | null>(null);
  const swallowClick = useRef(false);
  // The latest handlers and flag, read by the window listeners of a press.
  const latest = useRef({ isDropDisabled, onDragStart, onDragEnd });
  latest.current = { isDropDisabled, onDragStart, onDragEnd };

  useEffect(() => insertDragListRules(nonce), [nonce]);

  useEffect(() => {
    const swallow = (event: MouseEvent): void => {
      if (swallowClick.current) {
        swallowClick.current = false;
        event.preventDefault();
        event.stopPropagation();
      }
    };
    window.addEventListener('click', swallow, true);
    return () => {
      window.removeEventListener('click', swallow, true);
      pressRef.current?.stop();
    };
  }, []);

  const register = useCallback((index: number, element: HTMLElement | null) => {
    if (!element) {
      return undefined;
    }
    rows.current.set(index, element);
    return () => {
      if (rows.current.get(index) === element) {
        rows.current.delete(index);
      }
    };
  }, []);

  const press = useCallback((index: number, event: ReactPointerEvent<HTMLElement>) => {
    if (event.button !== 0 || pressRef.current?.started) {
      return;
    }
    // A press that never became a drag and whose release was lost gives way to the new one.
    pressRef.current?.stop();
    const current: Press = {
      source: index,
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      element: event.currentTarget,
      started: false,
      rows: new Map(),
      shift: 0,
      stop: () => {
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', up);
        window.removeEventListener('pointercancel', cancel);
        if (pressRef.current === current) {
          pressRef.current = null;
        }
      },
    };
    pressRef.current = current;

    const start = (): void => {
      current.started = true;
      for (const [rowIndex, element] of rows.current) {
        current.rows.set(rowIndex, element.getBoundingClientRect());
      }
      current.listRect = listRef.current?.getBoundingClientRect();
      const own = current.rows.get(index);
      current.shift = own ? rowPitch(current.element, own) : 0;
      try {
        // Keeps the moves coming when the pointer leaves the page's small view.
        current.element.setPointerCapture(current.pointerId);
      } catch {
        // The pointer is already gone; its release ends the drag.
      }
      latest.current.onDragStart?.(index);
    };
    const move = (moved: PointerEvent): void => {
      if (moved.pointerId !== current.pointerId) {
        return;
      }
      const dx = moved.clientX - current.startX;
      const dy = moved.clientY - current.startY;
      if (!current.started) {
        if (Math.hypot(dx, dy) < DRAG_THRESHOLD) {
          return;
        }
        start();
      }
      const droppable = !latest.current.isDropDisabled && inside(current.listRect, moved.clientX, moved.clientY);
      setDrag({ source: index, dx, dy, destination: droppable ? destinationFor(current, dy) : undefined, shift: current.shift });
    };
    const finish = (released: PointerEvent, cancelled: boolean): void => {
      if (released.pointerId !== current.pointerId) {
        return;
      }
      current.stop();
      if (!current.started) {
        return;
      }
      const dy = released.clientY - current.startY;
      const droppable =
        !cancelled && !latest.current.isDropDisabled && inside(current.listRect, released.clientX, released.clientY);
      setDrag(null);
      swallowClick.current = true;
      afterThisTask(() => {
        swallowClick.current = false;
      });
      latest.current.onDragEnd(index, droppable ? destinationFor(current, dy) : undefined);
    };
    const up = (released: PointerEvent): void => finish(released, false);
    const cancel = (released: PointerEvent): void => finish(released, true);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
  }, []);

  return (
    <DragListContext.Provider value={{ register, press, drag }}>
      <div ref={listRef} className={classNames('DragList', drag !== null && 'DragList--active', className)}>
        {children}
      </div>
    </DragListContext.Provider>
  );
}

function styleFor(drag: DragState | null, index: number): DragStyle {
  if (!drag) {
    return {};
  }
  if (index === drag.source) {
    return { transform: `translate(${drag.dx}px, ${drag.dy}px)`, position: 'relative', zIndex: 1 };
  }
  const { source, destination, shift } = drag;
  if (destination === undefined) {
    return {};
  }
  if (destination > source && index > source && index <= destination) {
    return { transform: `translate(0px, ${-shift}px)` };
  }
  if (destination < source && index >= destination && index < source) {
    return { transform: `translate(0px, ${shift}px)` };
  }
  return {};
}

export type DraggableRow<T extends HTMLElement> = {
  ref: RefCallback<T>;
  onPointerDown: (event: ReactPointerEvent<T>) => void;
  /** The drag style of this row; empty while no drag is in progress. */
  style: DragStyle;
  isDragging: boolean;
  /** Spread on the row element: marks it for the list's own rules. */
  rowAttributes: { 'data-drag-id': string; 'data-dragging'?: true };
};

/** Makes the row at `index` of the enclosing DragList draggable. */
export function useDraggableRow<T extends HTMLElement>(dragId: string, index: number): DraggableRow<T> {
  const list = useContext(DragListContext);
  if (!list) {
    throw new Error('A draggable row must be inside a DragList');
  }
  const { register, press, drag } = list;
  const ref = useCallback((element: T | null) => register(index, element), [register, index]);
  const isDragging = drag?.source === index;
  return {
    ref,
    onPointerDown: (event) => press(index, event),
    style: styleFor(drag, index),
    isDragging,
    rowAttributes: isDragging ? { 'data-drag-id': dragId, 'data-dragging': true } : { 'data-drag-id': dragId },
  };
}
