// The opening shared by the scripts that draw a menu or a dialog in a window's own page.

/**
 * Script text for the body of `new Promise((resolve) => { ... })`: `host`, an element marked with
 * the attribute (its value a script expression) holding the shadow root `root` with the sheet,
 * and `finish(value)`, which answers once, runs `onFinish`, removes the host and gives the focus
 * back to the element that had it.
 */
export function overlayOpening(attribute: string, value: string, style: string, onFinish = ''): string {
  return String.raw`
  const host = document.createElement('div');
  host.setAttribute(${JSON.stringify(attribute)}, ${value});
  const root = host.attachShadow({ mode: 'open' });
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(${JSON.stringify(style)});
  root.adoptedStyleSheets = [sheet];
  const before = document.activeElement;
  let done = false;
  const finish = (value) => {
    if (done) return;
    done = true;
    ${onFinish}
    host.remove();
    if (before && typeof before.focus === 'function') before.focus();
    resolve(value);
  };`;
}
