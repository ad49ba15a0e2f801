// What a page reports that the browser gives no protocol event for: the right click (with what
// was under it), the link under the pointer, mouse-downs, its icons and its title (a frame's
// target carries none; keys come through the key guard). It runs in every frame of a bridged page, beside the bridge runtime, before the
// page's scripts.
import type { ContextMenuParams, InputEvent } from '../types/pages.js';

/** Page to shell, one event. */
export type PageEventReport =
  | { k: 'event'; e: 'context-menu'; p: Omit<ContextMenuParams, 'pageURL' | 'frameURL'> }
  | { k: 'event'; e: 'target-url'; url: string }
  | { k: 'event'; e: 'input'; input: InputEvent }
  | { k: 'event'; e: 'favicons'; urls: string[] }
  | { k: 'event'; e: 'title'; title: string };

// Self-contained: its source runs in the page.
export function installPageEvents(report: (message: PageEventReport) => void): void {
  // Every report below goes through here, so a callback that throws costs one event and the
  // listener that sent it still runs to its end.
  const send = (message: PageEventReport): void => {
    try {
      report(message);
    } catch {
      // the page is going away
    }
  };
  // A missing or unknown type attribute reads back as 'text', so such inputs count as text fields,
  // while checkboxes, buttons and date inputs do not.
  const TEXT_INPUTS = new Set(['', 'text', 'search', 'url', 'tel', 'email', 'password', 'number']);
  // The target may be a text node, which has no closest(): its parent element stands in. The
  // document and the window give null.
  const elementOf = (target: EventTarget | null): Element | null => (target instanceof Element ? target : target instanceof Node ? target.parentElement : null);
  const linkOf = (element: Element | null): HTMLAnchorElement | HTMLAreaElement | null => {
    // The search starts at the element itself and climbs, so a span inside a link finds the link.
    // An SVG link can match the selector too, but its href is no string, and the instanceof check
    // turns it into null.
    const link = element?.closest('a[href], area[href]');
    return link instanceof HTMLAnchorElement || link instanceof HTMLAreaElement ? link : null;
  };
  const editableOf = (element: Element | null): boolean => {
    if (element instanceof HTMLTextAreaElement) {
      return !element.readOnly && !element.disabled;
    }
    if (element instanceof HTMLInputElement) {
      return TEXT_INPUTS.has(element.type) && !element.readOnly && !element.disabled;
    }
    // isContentEditable is inherited, so a paragraph inside an editable block counts as editable
    // itself.
    return element instanceof HTMLElement && element.isContentEditable;
  };
  const selectedText = (element: Element | null): string => {
    // selectionStart is null for input types without a text selection, such as a checkbox or an
    // email field. Those fall through to the document's selection.
    if ((element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) && element.selectionStart !== null) {
      try {
        // In 'hello world' with 0 to 5 selected this gives 'hello'. A bare caret has equal ends
        // and gives the empty text.
        return element.value.slice(element.selectionStart, element.selectionEnd ?? element.selectionStart);
      } catch {
        return '';
      }
    }
    return String(getSelection() ?? '');
  };

  addEventListener('contextmenu', (event) => {
    // Read before the preventDefault below, which would make it true for every click. The listener
    // is in the bubble phase, so handlers on the elements have already had their say.
    const page = event.defaultPrevented;
    // the browser's own menu never shows: the host decides what a right click offers
    event.preventDefault();
    if (page) {
      return;
    }
    const element = elementOf(event.target);
    const link = linkOf(element);
    const media =
      element instanceof HTMLImageElement ? 'image' : element instanceof HTMLVideoElement ? 'video' : element instanceof HTMLAudioElement ? 'audio' : element instanceof HTMLCanvasElement ? 'canvas' : 'none';
    // currentSrc is the source the browser picked from srcset or source children. It is empty
    // until one is picked, and then the raw attribute is used, which may be relative and is
    // resolved below.
    const source = element instanceof HTMLImageElement || element instanceof HTMLMediaElement ? element.currentSrc || element.getAttribute('src') || '' : '';
    const editable = editableOf(element);
    const selection = selectedText(element);
    // The coordinates are those of this frame's own viewport, rounded to whole pixels. The edit
    // flags follow from two facts: 'hello' selected in an editable field allows cut, copy and
    // delete, the same selection in plain text allows copy alone.
    send({
      k: 'event',
      e: 'context-menu',
      p: {
        x: Math.round(event.clientX),
        y: Math.round(event.clientY),
        linkURL: link ? link.href : '',
        linkText: link ? (link.textContent ?? '').trim() : '',
        srcURL: source ? new URL(source, location.href).href : '',
        mediaType: media,
        hasImageContents: element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0,
        isEditable: editable,
        selectionText: selection,
        titleText: element instanceof HTMLElement ? element.title : '',
        altText: element instanceof HTMLImageElement ? element.alt : '',
        editFlags: {
          canUndo: editable,
          canRedo: editable,
          canCut: editable && selection !== '',
          canCopy: selection !== '',
          canPaste: editable,
          canDelete: editable && selection !== '',
          canSelectAll: true,
        },
      },
    });
  });

  // The last address sent. It starts as the empty text, so a pointer that has met no link yet
  // sends nothing.
  let hovered = '';
  const hover = (url: string): void => {
    if (url !== hovered) {
      hovered = url;
      send({ k: 'event', e: 'target-url', url });
    }
  };
  // mouseover fires for each element the pointer enters, but moving between the children of one
  // link gives the same href and hover() stays silent. The capture phase keeps it working where an
  // element's handler stops the event.
  addEventListener('mouseover', (event) => hover(linkOf(elementOf(event.target))?.href ?? ''), true);
  // Leaving the document enters no other element in it, so without this the last link would stay
  // reported.
  document.addEventListener('mouseleave', () => hover(''));
  addEventListener('blur', () => hover(''));

  addEventListener(
    'mousedown',
    (event) =>
      send({
        k: 'event',
        e: 'input',
        input: {
          type: 'mouseDown',
          key: '',
          code: '',
          alt: event.altKey,
          control: event.ctrlKey,
          shift: event.shiftKey,
          meta: event.metaKey,
          isAutoRepeat: false,
          x: Math.round(event.clientX),
          y: Math.round(event.clientY),
          button: event.button === 1 ? 'middle' : event.button === 2 ? 'right' : 'left',
        },
      }),
    true,
  );

  // The last list sent, as JSON because two arrays never compare equal. No icons gives '[]', which
  // differs from the empty start, so the first report goes out even then.
  let icons = '';
  const reportIcons = (): void => {
    // ~= matches one whole word of rel, in either case: 'shortcut icon' counts, 'apple-touch-icon'
    // does not.
    const links = [...document.querySelectorAll('link[rel~="icon" i][href]')].filter((link): link is HTMLLinkElement => link instanceof HTMLLinkElement);
    // A web page that names no icon gets /favicon.ico at the root of its origin, whatever its
    // path. Pages of other schemes report an empty list.
    const urls = links.length > 0 ? links.map((link) => link.href) : location.protocol.startsWith('http') ? [new URL('/favicon.ico', location.href).href] : [];
    const text = JSON.stringify(urls);
    if (text !== icons) {
      icons = text;
      send({ k: 'event', e: 'favicons', urls });
    }
  };
  // null differs from every title, so an empty one is reported once too.
  let title: string | null = null;
  const reportTitle = (): void => {
    if (document.title !== title) {
      title = document.title;
      send({ k: 'event', e: 'title', title });
    }
  };
  const reportHead = (): void => {
    reportIcons();
    reportTitle();
  };
  const watchHead = (): void => {
    reportHead();
    // The observer tells of later changes only, hence the report just before. characterData with
    // subtree catches an edit of the text inside the title element. Changes that leave icons and
    // title alike send nothing, as both reports compare with the last one.
    new MutationObserver(reportHead).observe(document.head ?? document.documentElement, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['href', 'rel'],
    });
  };
  // While the document is loading its head may be incomplete. Once it is past that,
  // DOMContentLoaded may have fired already and would not come again.
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', watchHead, { once: true });
  } else {
    watchHead();
  }
}
