// The app's image growing in, shrinking a little while the view loads, and shrinking away once
// loading is over; it always plays to its end, even when loading finishes early.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import loadingImage from '../../assets/images/loading.svg';

import { useAnimationEnd } from './endEventHooks.js';

export type LoadingAnimationState = 'initializing' | 'loading' | 'loaded';

/** The pause after the image's shrink before the animation may close. */
export const SETTLE_MS = 500;

type Props = { loading?: boolean; darkMode?: boolean; onLoadAnimationComplete?: () => void };

export function LoadingAnimation({ loading = false, darkMode = false, onLoadAnimationComplete }: Props): ReactNode {
  const [state, setState] = useState<LoadingAnimationState>('initializing');
  const [settled, setSettled] = useState(false);
  const [element, setElement] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    if (loading) {
      setState('loading');
      setSettled(false);
    }
  }, [loading]);

  useEffect(() => {
    if (state === 'loading' && settled && !loading) {
      setState('loaded');
    }
  }, [state, settled, loading]);

  // Not cancelled when the overlay is shown again meanwhile: the flag then counts for that showing.
  useAnimationEnd(
    element,
    () => {
      if (state === 'loading') {
        setTimeout(() => setSettled(true), SETTLE_MS);
      }
    },
    'LoadingAnimation__orrin-shrink',
  );

  useAnimationEnd(
    element,
    () => {
      if (state === 'loaded') {
        setState('initializing');
        onLoadAnimationComplete?.();
      }
    },
    'LoadingAnimation__shrink',
  );

  const className = [
    'LoadingAnimation',
    darkMode && 'LoadingAnimation--darkMode',
    state !== 'initializing' && 'LoadingAnimation--spinning',
    state === 'loading' && 'LoadingAnimation--loading',
    state === 'loaded' && 'LoadingAnimation--loaded',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div ref={setElement} className={className}>
      <div className="LoadingAnimation__orrin">
        <img src={loadingImage} alt="Loading" />
      </div>
    </div>
  );
}
