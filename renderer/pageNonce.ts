// The style nonce of this page load. The host hands it out once per load, so the first non-empty
// answer is kept and shared by everything in the page that inserts styles at run time.
import { useEffect, useState } from 'react';
import createCache from '@emotion/cache';
import type { EmotionCache } from '@emotion/cache';

let kept: string | undefined;
let asking: Promise<string | undefined> | undefined;

export function getPageNonce(): Promise<string | undefined> {
  if (kept !== undefined) {
    return Promise.resolve(kept);
  }
  asking ??= window.desktop.getNonce().then(
    (answer) => {
      asking = undefined;
      if (typeof answer === 'string' && answer !== '') {
        kept = answer;
      }
      return kept;
    },
    (error: unknown) => {
      asking = undefined;
      throw error;
    },
  );
  return asking;
}

/** The nonce once known; undefined before, and for good when the host has none for the page. */
export function usePageNonce(): string | undefined {
  const [nonce, setNonce] = useState(kept);
  useEffect(() => {
    if (nonce !== undefined) {
      return;
    }
    let current = true;
    getPageNonce().then(
      (answer) => {
        if (current) {
          setNonce(answer);
        }
      },
      (error: unknown) => console.error('Could not get the style nonce', error),
    );
    return () => {
      current = false;
    };
  }, [nonce]);
  return nonce;
}

/** A style-injection cache whose style elements carry the page's nonce. */
export function createPageStyleCache(nonce: string): EmotionCache {
  return createCache({ key: 'corvane', nonce });
}
