// The overlay over the main window while the current view loads. It fades out once both the
// loading and the animation are over, and reports when that fade has ended.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { useTransitionEnd } from './endEventHooks.js';
import { LoadingAnimation } from './LoadingAnimation.js';

type Props = { loading?: boolean; darkMode?: boolean; onFadeOutComplete?: () => void };

const OPACITY = ['opacity'];
const doNothing = (): void => undefined;

export function LoadingOverlay({ loading = false, darkMode = false, onFadeOutComplete = doNothing }: Props): ReactNode {
  const [loadingFinished, setLoadingFinished] = useState(true);
  const [animationFinished, setAnimationFinished] = useState(true);
  const [fadeOutFinished, setFadeOutFinished] = useState(true);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const loaded = loadingFinished && animationFinished;
  const loadedNow = useRef(loaded);
  useLayoutEffect(() => {
    loadedNow.current = loaded;
  }, [loaded]);

  useEffect(() => {
    if (loading) {
      setLoadingFinished(false);
      setAnimationFinished(false);
      setFadeOutFinished(false);
    } else {
      setLoadingFinished(true);
    }
  }, [loading]);

  // The opacity also changes back when the overlay is shown again during its fade-out; the end
  // of that change is no fade-out, and reporting it would let the host remove a showing overlay.
  useTransitionEnd(
    element,
    () => {
      if (loadedNow.current) {
        setFadeOutFinished(true);
        onFadeOutComplete();
      }
    },
    OPACITY,
  );

  if (loadingFinished && animationFinished && fadeOutFinished) {
    return null;
  }
  const className = ['LoadingScreen', darkMode && 'LoadingScreen--darkMode', loaded && 'LoadingScreen--loaded']
    .filter(Boolean)
    .join(' ');
  return (
    <div ref={setElement} className={className}>
      <div className="LoadingScreen__backgound" />
      {/* The overlay's own record of loading, not the property: when loading is over in the same
          turn it was shown, the animation mounts with the property already false, would never see
          it turn true, and the overlay would stay up for good. */}
      <LoadingAnimation loading={!loadingFinished} darkMode={darkMode} onLoadAnimationComplete={() => setAnimationFinished(true)} />
    </div>
  );
}
