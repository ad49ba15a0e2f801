// Animation-end and transition-end events of one element (and, by default, of what is inside
// it, as those events bubble), narrowed to one animation name or a list of properties.
import { useEffect, useLayoutEffect, useRef } from 'react';

type EndEventType = 'animationend' | 'transitionend';

function useEndEvent<E extends Event>(
  type: EndEventType,
  element: HTMLElement | null,
  callback: (event: E) => void,
  accepts: (event: E) => boolean,
  acceptsKey: string,
  anyTarget: boolean,
): void {
  // The listener stays put while the callback, which reads the latest state, changes each render.
  const latest = useRef({ callback, accepts });
  useLayoutEffect(() => {
    latest.current = { callback, accepts };
  });

  useEffect(() => {
    if (!element) {
      return;
    }
    const listener = (event: Event): void => {
      if ((anyTarget || event.target === element) && latest.current.accepts(event as E)) {
        latest.current.callback(event as E);
      }
    };
    element.addEventListener(type, listener);
    return () => element.removeEventListener(type, listener);
  }, [type, element, acceptsKey, anyTarget]);
}

export function useAnimationEnd(
  element: HTMLElement | null,
  callback: (event: AnimationEvent) => void,
  animationName?: string,
  anyTarget = true,
): void {
  useEndEvent<AnimationEvent>(
    'animationend',
    element,
    callback,
    (event) => animationName === undefined || event.animationName === animationName,
    animationName ?? '',
    anyTarget,
  );
}

export function useTransitionEnd(
  element: HTMLElement | null,
  callback: (event: TransitionEvent) => void,
  properties?: readonly string[],
  anyTarget = true,
): void {
  useEndEvent<TransitionEvent>(
    'transitionend',
    element,
    callback,
    (event) => properties === undefined || properties.includes(event.propertyName),
    properties?.join(' ') ?? '',
    anyTarget,
  );
}
