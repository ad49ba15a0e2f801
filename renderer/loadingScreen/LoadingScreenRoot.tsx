// The loading overlay page's root: the host shows the overlay and says when loading is over;
// the page says when the overlay has faded out.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { LoadingOverlay } from './LoadingOverlay.js';

const closeDropdowns = (): void => {
  window.desktop.closeServersDropdown();
  window.desktop.closeDownloadsDropdown();
};

const reportFadeOut = (): void => window.desktop.loadingScreen.loadingScreenAnimationFinished();

export function LoadingScreenRoot(): ReactNode {
  // Shown from the start, so the animation runs before the host's first message.
  const [showLoadingScreen, setShowLoadingScreen] = useState(true);
  const [darkMode, setDarkMode] = useState(false);

  useEffect(() => {
    const desktop = window.desktop;
    const removers = [desktop.onDarkModeChange((flag) => setDarkMode(flag === true))];
    desktop.getDarkMode().then(
      (flag) => setDarkMode(flag === true),
      (error: unknown) => console.error('getDarkMode failed', error),
    );
    removers.push(desktop.loadingScreen.onToggleLoadingScreenVisibility((show) => setShowLoadingScreen(show === true)));
    window.addEventListener('click', closeDropdowns);
    return () => {
      removers.forEach((remove) => remove());
      window.removeEventListener('click', closeDropdowns);
    };
  }, []);

  return <LoadingOverlay loading={showLoadingScreen} darkMode={darkMode} onFadeOutComplete={reportFadeOut} />;
}
