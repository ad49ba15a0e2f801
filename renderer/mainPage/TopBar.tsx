// The 40 px bar across the top of the main window. The page is the window's drag region except
// its buttons; a double click on the bar is the window's title-bar double click.
import type { ReactNode } from 'react';
import { FormattedMessage } from 'react-intl';

import { classes } from './classes.js';
import { FullScreenButton } from './FullScreenButton.js';
import { ThreeDotButton } from './ThreeDotButton.js';
import { WindowControlsSpacer } from './WindowControlsSpacer.js';

type Props = {
  appName: string;
  darkMode: boolean;
  fullScreen?: boolean;
  hasServers: boolean;
  openMenu: () => void;
  /** The server button, the developer-mode flask and the downloads button, as they apply. */
  children?: ReactNode;
};

export function TopBar({ appName, darkMode, fullScreen, hasServers, openMenu, children }: Props): ReactNode {
  const platform = window.process.platform;
  const macOS = platform === 'darwin';
  let windowEnd: ReactNode = null;
  if (!macOS) {
    windowEnd = fullScreen ? <FullScreenButton fullScreen={fullScreen} /> : <WindowControlsSpacer />;
  }
  return (
    <div className={classes('topBar', { macOS, darkMode, fullScreen })} onDoubleClick={() => window.desktop.doubleClickOnWindow()}>
      <div className={`topBar-bg ${appName.toLowerCase()}`}>
        {platform !== 'linux' && !hasServers && (
          <div className="app-title">
            <FormattedMessage id="renderer.components.mainPage.titleBar" defaultMessage="{appName}" values={{ appName }} />
          </div>
        )}
        <ThreeDotButton openMenu={openMenu} />
        <button type="button" className="app-name">
          {appName}
        </button>
        {children}
        {windowEnd}
      </div>
    </div>
  );
}
