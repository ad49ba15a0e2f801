// Watching a legacy web application's page for what it does not report itself: readiness,
// unread marks and an expired session.

const READY_SELECTORS = ['#root.channel-view', '#root .signup-team__container', 'div[data-reactroot]'];
const UNREAD_CLASSES = ['team-container unread', 'SidebarChannel unread', 'sidebar-item unread-title'];

export const READY_POLL_MS = 500;
export const READY_LIMIT_MS = 30_000;

/** The first selector that finds an element decides, even when a later one would find a filled one. */
export function isPageReady(document: Document): boolean {
  for (const selector of READY_SELECTORS) {
    const element = document.querySelector(selector);
    if (element) {
      return element.childElementCount > 0;
    }
  }
  return false;
}

/** Runs the action at the first tick that finds the page ready, at the latest after 30 s. */
export function whenReady(page: Window, action: () => void): void {
  let elapsed = 0;
  const timer = page.setInterval(() => {
    elapsed += READY_POLL_MS;
    if (isPageReady(page.document) || elapsed >= READY_LIMIT_MS) {
      page.clearInterval(timer);
      action();
    }
  }, READY_POLL_MS);
}

/** An element carrying every class of one of the unread marks. */
export function hasUnreadMark(document: Document): boolean {
  return UNREAD_CLASSES.some((classes) => document.getElementsByClassName(classes).length > 0);
}

export function isSessionExpired(page: Window): boolean {
  return (
    page.document.getElementById('sidebar-left') === null &&
    new URL(page.location.href).searchParams.get('extra') === 'expired'
  );
}
