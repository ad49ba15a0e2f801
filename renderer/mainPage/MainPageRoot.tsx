// The main page's root: the configuration first, then the page inside its translation context.
// Without a configuration at start the app cannot run, so the page asks the host to quit.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import type { CombinedConfig } from '../../bridges/internalAPI/types.js';
import { LanguageProvider } from '../components/LanguageProvider.js';

import { MainPage } from './MainPage.js';
import type { MainPageStore } from './mainPageStore.js';

const reportConfigFailure = (error: unknown): void => console.error(`there was an error with the config: ${String(error)}`);

// The host has no application menu to pop up on macOS.
function openMenu(): void {
  if (window.process.platform !== 'darwin') {
    window.desktop.openAppMenu();
  }
}

export function MainPageRoot({ store }: { store: MainPageStore }): ReactNode {
  const [config, setConfig] = useState<CombinedConfig>();

  useEffect(() => {
    const desktop = window.desktop;
    // A reload that ends after a later one must not put the older configuration back.
    let latestRequest = 0;
    const requestConfig = (): Promise<void> => {
      const request = ++latestRequest;
      return desktop.getConfiguration().then((answer) => {
        if (request === latestRequest) {
          setConfig(answer);
        }
      });
    };

    requestConfig().catch((error: unknown) => {
      reportConfigFailure(error);
      desktop.quit(`unable to load configuration: ${String(error)}`, error instanceof Error ? error.stack : undefined);
    });
    const reload = (): void => {
      requestConfig().catch((error: unknown) => {
        reportConfigFailure(error);
        setConfig(undefined);
      });
    };
    const removers = [desktop.onSynchronizeConfig(reload), desktop.onReloadConfiguration(reload)];
    return () => removers.forEach((remove) => remove());
  }, []);

  if (!config) {
    return null;
  }
  return (
    <LanguageProvider>
      <MainPage openMenu={openMenu} darkMode={config.darkMode === true} appName={config.appName} store={store} />
    </LanguageProvider>
  );
}
