// The drag area beside the window's own controls. Its width is known only at run time, so it is
// set through a rule carrying the page's style nonce: the policy refuses style attributes.
import { useLayoutEffect, useMemo } from 'react';
import type { ReactNode } from 'react';

import { createPageStyleCache, usePageNonce } from '../pageNonce.js';

type ControlsOverlay = { getTitlebarAreaRect(): { width: number } };

function spacerWidth(): number {
  const overlay = (navigator as Navigator & { windowControlsOverlay?: ControlsOverlay }).windowControlsOverlay;
  return Math.max(0, window.innerWidth - (overlay?.getTitlebarAreaRect().width ?? 0));
}

export function WindowControlsSpacer(): ReactNode {
  const nonce = usePageNonce();
  const cache = useMemo(() => (nonce ? createPageStyleCache(nonce) : undefined), [nonce]);
  // Computed at each render, as the bar is laid out again only then.
  const width = spacerWidth();

  useLayoutEffect(() => {
    if (!cache) {
      return;
    }
    cache.sheet.flush();
    cache.sheet.insert(`.topBar-spacer{width:${width}px}`);
  }, [cache, width]);

  useLayoutEffect(() => () => cache?.sheet.flush(), [cache]);

  return <div className="topBar-spacer" />;
}
