// The window page's own script: it lays out the page views as frames the shell places, stacks
// and hides, and tells the shell when the window's size changed.

import { browserKeysScript } from '../engine/browserKeys.js';

export const WINDOW_API = 'corvaneWindow';

/**
 * What a page view may use, for the origin the shell loads into it; the host decides each
 * request. Screen capture is not listed: screen sharing goes through the host's source list,
 * never the engine's own picker.
 */
export const FRAME_FEATURES = ['camera', 'microphone', 'fullscreen', 'clipboard-write', 'geolocation', 'autoplay'];

/** The origin a frame's features are listed for: http(s) only, as the engine serialises it. */
export function frameOrigin(address: string): string {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
  } catch {
    return '';
  }
}

export function windowScript(reportBinding: string): string {
  return `(() => {
  const report = globalThis[${JSON.stringify(reportBinding)}];
  delete globalThis[${JSON.stringify(reportBinding)}];
  const frames = new Map();
  const FEATURES = ${JSON.stringify(FRAME_FEATURES)};
  const send = (message) => { if (typeof report === 'function') report(JSON.stringify(message)); };
  const api = {
    create(key) {
      const frame = document.createElement('iframe');
      frame.dataset.view = key;
      // nothing until the frame is given the origin it loads (allowFor)
      frame.setAttribute('allow', '');
      frame.style.cssText = 'position:absolute;border:0;margin:0;padding:0;left:0;top:0;width:0;height:0;visibility:hidden;background:transparent;';
      document.body.appendChild(frame);
      frames.set(key, frame);
      return frame;
    },
    place(key, spec) {
      const frame = frames.get(key);
      if (!frame) return false;
      const zoom = spec.zoom || 1;
      const style = frame.style;
      if (spec.fill) {
        style.left = '0'; style.top = '0';
        style.width = 'calc(100% / ' + zoom + ')'; style.height = 'calc(100% / ' + zoom + ')';
      } else {
        style.left = spec.x + 'px'; style.top = spec.y + 'px';
        style.width = (spec.width / zoom) + 'px'; style.height = (spec.height / zoom) + 'px';
      }
      style.zoom = String(zoom);
      style.zIndex = String(spec.z);
      style.visibility = spec.visible ? 'visible' : 'hidden';
      style.background = spec.background || 'transparent';
      return true;
    },
    // Read by the engine at the frame's next navigation: a page the frame reaches by itself (a
    // link to another site) keeps the list of the origin the shell loaded, so gets nothing.
    allowFor(key, origin) {
      const frame = frames.get(key);
      if (!frame) return false;
      frame.setAttribute('allow', origin ? FEATURES.map((feature) => feature + ' ' + origin).join('; ') : '');
      return true;
    },
    focus(key) {
      const frame = frames.get(key);
      if (frame) frame.focus();
    },
    remove(key) {
      const frame = frames.get(key);
      frames.delete(key);
      if (frame) frame.remove();
    },
    setTitle(title) { document.title = title; },
    setBackground(color) { document.documentElement.style.background = color || ''; },
  };
  Object.defineProperty(globalThis, ${JSON.stringify(WINDOW_API)}, { value: Object.freeze(api) });
  addEventListener('resize', () => send({ kind: 'resize' }));
})();
${browserKeysScript(null)}`;
}

export const WINDOW_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title></title>
<style>html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:transparent}</style>
</head><body><script src="window.js"></script></body></html>`;
