// The onboarding page: the welcome screen, then the first-server form whose server becomes the
// modal's result. Nothing here cancels the modal.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { LanguageProvider } from '../LanguageProvider.js';
import type { ServerDetails } from '../../serverTypes.js';

import { ConfigureServer } from './ConfigureServer.js';
import { WelcomeScreen } from './WelcomeScreen.js';

/**
 * Compared with the window's inner width in CSS pixels: 1199 is mobile, 1200 is not.
 */
const MOBILE_WIDTH = 1200;

export function OnboardingRoot(): ReactNode {
  const [darkMode, setDarkMode] = useState(false);
  // Goes from false to true only, so there is no way back to the welcome screen, which unmounts
  // when the form takes its place.
  const [getStarted, setGetStarted] = useState(false);
  const [mobileView, setMobileView] = useState(false);

  useEffect(() => {
    // Subscribed before the current value is requested, so a change that happens during the
    // request is not missed.
    const removeListener = window.desktop.onDarkModeChange(setDarkMode);
    window.desktop.getDarkMode().then(setDarkMode, (error: unknown) => console.error('Could not get the dark mode setting', error));
    const measure = (): void => setMobileView(window.innerWidth < MOBILE_WIDTH);
    // The resize event fires only on a change, so the starting width has to be measured by hand.
    measure();
    window.addEventListener('resize', measure);
    return () => {
      removeListener();
      window.removeEventListener('resize', measure);
    };
  }, []);

  const connect = (details: ServerDetails): void => window.desktop.modals.finishModal(details);

  return (
    <LanguageProvider>
      {getStarted ? (
        <ConfigureServer darkMode={darkMode} mobileView={mobileView} onConnect={connect} />
      ) : (
        <WelcomeScreen darkMode={darkMode} onGetStarted={() => setGetStarted(true)} />
      )}
    </LanguageProvider>
  );
}
