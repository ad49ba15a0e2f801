// The main window page from the production build, with a test host behind the real bridge: what
// it shows of the current server view, the back bar, the downloads button, and the requests its
// clicks make, also when the host's answers are late or come out of order.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import * as ch from '../../src/common/communication.js';

import { startTestBed } from './harness.js';
import type { TestBed } from './harness.js';
import type { HeldRequest } from './testHost.js';
import { mainPageReady, serveMainPage, twoServers } from './mainPageHost.js';
import type { MainPageScenario } from './mainPageHost.js';

let bed: TestBed;
/**
 * Tests change or replace this object to alter what the host answers. It is read at the time of a
 * request, so a change only shows once the page asks again.
 */
let scenario: MainPageScenario;

/** Lets the page render what its listeners just stored. */
const rendered = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

/**
 * Each call opens another page in the shared bed, and the caller has to close it.
 */
async function openMainPage(): Promise<Page> {
  const page = await bed.open('index');
  await mainPageReady(page);
  return page;
}

/** Makes the current view fail and waits for its error view: the page then knows the servers. */
async function failCurrentView(page: Page, error = 'net::ERR_CONNECTION_REFUSED'): Promise<void> {
  // The values are the view's id, the error text and the address. The error view's element id
  // contains the server's name, `Community`, so its appearance proves that the page has loaded the
  // server list and not just the failure.
  await bed.host.deliver(page, ch.LOAD_FAILED, 's1-chat', error, 'https://s1.example/');
  await page.locator('#Community-fail').waitFor();
}

beforeAll(async () => {
  bed = await startTestBed();
  // Passed as a function rather than as the object, so that assigning a new scenario takes effect
  // without registering the handlers again.
  serveMainPage(bed.host, () => scenario);
});

afterAll(async () => {
  await bed?.close();
});

beforeEach(() => {
  // A new object for each test, because some tests write into it: one replaces a server entry,
  // another sets the download and developer flags.
  scenario = twoServers();
  bed.host.clearSends();
});

describe('start', () => {
  it('asks the host to quit when the configuration cannot be had, and shows nothing', async () => {
    const restore = bed.host.handle(ch.GET_CONFIGURATION, () => {
      throw new Error('config broken');
    });
    const page = await bed.context.newPage();
    // The wait starts before the page opens, since the line may be logged while `open` is still
    // running and would then be missed.
    const consoleLine = page.waitForEvent('console', (line) => line.text().startsWith('there was an error with the config: '));
    try {
      await bed.open('index', { reuse: page });
      // The quit request is the sign that the page has dealt with the failure; only after it does
      // an empty `#app` say anything.
      const [reason, stack] = await bed.host.waitForSend(ch.QUIT, page);
      expect(reason).toBe('unable to load configuration: Error: config broken');
      expect(stack).toEqual(expect.stringContaining('config broken'));
      await consoleLine;
      expect(await page.locator('#app').innerHTML()).toBe('');
    } finally {
      restore();
      await page.close();
    }
  });

  it('says once it has mounted, after a late configuration, and then hears the flags sent at that moment', async () => {
    const held = bed.host.hold(ch.GET_CONFIGURATION);
    const page = await bed.context.newPage();
    try {
      await bed.open('index', { reuse: page });
      // Only a request of this very page counts, as the hold covers the whole bed.
      const [request] = await held.waitFor(1, (asked) => asked.page === page);
      expect(bed.host.sends.filter((sent) => sent.channel === ch.MAIN_PAGE_MOUNTED)).toEqual([]);
      request.answer(scenario.config);
      await bed.host.waitForSend(ch.MAIN_PAGE_MOUNTED, page);
      // Sent directly after the mounted message, with no pause. The back bar appears only if the
      // page's listeners were in place, or the message was kept for them, by the time it announced
      // itself.
      await bed.host.deliver(page, ch.TOGGLE_BACK_BUTTON, true);
      await page.locator('#extra-bar .backLabel').waitFor();
      expect(bed.host.sends.filter((sent) => sent.channel === ch.MAIN_PAGE_MOUNTED)).toHaveLength(1);
    } finally {
      held.release();
      await page.close();
    }
  });

  it('shows a load failure that the host reported before the configuration arrived', async () => {
    const held = bed.host.hold(ch.GET_CONFIGURATION);
    const page = await bed.context.newPage();
    try {
      await bed.open('index', { reuse: page });
      const [request] = await held.waitFor(1, (asked) => asked.page === page);
      // Delivered while the configuration is still held back, so the page cannot have drawn its
      // view yet. The failure must survive until then, or the error view below never comes.
      await bed.host.deliver(page, ch.LOAD_FAILED, 's1-chat', 'net::ERR_CERT_AUTHORITY_INVALID', 'https://s1.example/');
      request.answer(scenario.config);
      await page.locator('#Community-fail').waitFor();
      expect(await page.locator('.ErrorView-techInfo').innerText()).toBe('net::ERR_CERT_AUTHORITY_INVALID');
    } finally {
      held.release();
      await page.close();
    }
  });

  it('keeps the servers of the latest loading when an older one answers last', async () => {
    const page = await openMainPage();
    // The error view is used as a probe: its id carries the server's name, which makes the server
    // list the page holds visible from outside.
    await failCurrentView(page);
    const held = bed.host.hold(ch.GET_ORDERED_TABS_FOR_SERVER);
    // Gives each request the tabs of the server it asked about, whichever order the requests are
    // answered in.
    const answer = (request: HeldRequest): void => request.answer(scenario.tabs[request.values[0] as string]);
    try {
      await bed.host.deliver(page, ch.SERVERS_UPDATE);
      // One request for each of the two servers shows that the first loading already has its
      // server list, with the old name. Renaming any earlier could give both loadings the new one.
      await held.waitFor(2);
      scenario.servers[0] = { ...scenario.servers[0], name: 'Renamed' };
      await bed.host.deliver(page, ch.SERVERS_UPDATE);
      // The four requests come in the order they were asked: the first loading's pair, then the
      // second's.
      const [olderS1, olderS2, newerS1, newerS2] = await held.waitFor(4);
      [newerS2, newerS1].forEach(answer);
      await page.locator('#Renamed-fail').waitFor();
      // The outdated loading completes last. If the page took its result, the id would go back to
      // `Community-fail`.
      [olderS2, olderS1].forEach(answer);
      // Nothing is expected to change, so there is no event to wait for; the page gets a frame and
      // a further task in which a wrong update would show.
      await rendered(page);
      expect(await page.locator('.ErrorView').getAttribute('id')).toBe('Renamed-fail');
    } finally {
      held.release();
      await page.close();
    }
  });
});

describe('the current view', () => {
  // The tests of this block share one page and run in sequence, so each has to leave it with
  // `s1-chat` current and no error view, or the next starts from a wrong state.
  let page: Page;

  beforeAll(async () => {
    // This hook runs before the outer `beforeEach`, so the scenario would otherwise be unset or
    // hold changes from an earlier test when the page opens.
    scenario = twoServers();
    page = await openMainPage();
    await failCurrentView(page);
    // The failure served only to see that the servers are known; the success clears it again.
    await bed.host.deliver(page, ch.LOAD_SUCCESS, 's1-chat');
    await page.locator('.ErrorView').waitFor({ state: 'detached' });
  });

  afterAll(async () => {
    await page.close();
  });

  it('shows the error view of a failed load, whose links reload the current view', async () => {
    await failCurrentView(page, 'net::ERR_NAME_NOT_RESOLVED');
    const view = page.locator('#Community-fail');
    expect(await view.locator('h2').innerText()).toBe('Cannot connect to Corvane');
    expect(await view.locator('.ErrorView-bullets li').allInnerTexts()).toEqual([
      'Your computer is connected to the internet.',
      'The Corvane URL https://s1.example/ is correct',
      'You can reach https://s1.example/ from a browser window.',
    ]);
    expect(await view.locator('.ErrorView-techInfo').innerText()).toBe('net::ERR_NAME_NOT_RESOLVED');
    // in dark mode the view turns dark with light text
    const colours = () => view.evaluate((element) => [getComputedStyle(element).color, getComputedStyle(element).backgroundColor]);
    // The page learns of the change only through the reload message that follows, which makes it
    // ask for the configuration again.
    scenario.config = { ...scenario.config, darkMode: true };
    await bed.host.deliver(page, ch.RELOAD_CONFIGURATION);
    await expect.poll(colours).toEqual(['rgb(221, 223, 228)', 'rgb(31, 36, 48)']);
    // Back to light, because the page outlives this test and would otherwise stay dark for the
    // next ones.
    scenario.config = { ...scenario.config, darkMode: false };
    await bed.host.deliver(page, ch.RELOAD_CONFIGURATION);
    await expect.poll(colours).toEqual(['rgb(63, 67, 80)', 'rgba(0, 0, 0, 0)']);
    bed.host.clearSends();
    await view.locator('.ErrorView-bullets a').first().click();
    // The second send on this channel is the last of the eight expected, so waiting for it means
    // the list below is complete. Waiting for the first would compare a list that is still
    // growing.
    await bed.host.waitForSend(ch.CLOSE_DOWNLOADS_DROPDOWN_MENU, page, 2);
    expect(bed.host.sends.map((sent) => sent.channel)).toEqual([
      ch.RELOAD_CURRENT_VIEW,
      ch.FOCUS_CURRENT_VIEW,
      ...[ch.CLOSE_SERVERS_DROPDOWN, ch.CLOSE_DOWNLOADS_DROPDOWN, ch.CLOSE_DOWNLOADS_DROPDOWN_MENU],
      ...[ch.CLOSE_SERVERS_DROPDOWN, ch.CLOSE_DOWNLOADS_DROPDOWN, ch.CLOSE_DOWNLOADS_DROPDOWN_MENU],
    ]);
  });

  it('shows nothing while a load is retried or done, and a failure of another view once it is current', async () => {
    // A failure of a view that is not current: nothing may be shown now, but it has to be
    // remembered for the switch to `s2` further down.
    await bed.host.deliver(page, ch.LOAD_FAILED, 's2-chat', 'net::ERR_TIMED_OUT', 'https://s2.example/');
    await bed.host.deliver(page, ch.LOAD_RETRY, 's1-chat', Date.now() + 5000, 'net::ERR_CONNECTION_RESET', 'https://s1.example/');
    await rendered(page);
    expect(await page.locator('.ErrorView').count()).toBe(0);

    await bed.host.deliver(page, ch.LOAD_SUCCESS, 's1-chat');
    await rendered(page);
    expect(await page.locator('.ErrorView').count()).toBe(0);

    // No new failure is sent here, so the error text shown can only come from the one stored
    // earlier.
    await bed.host.deliver(page, ch.SET_ACTIVE_VIEW, 's2', 's2-chat');
    await page.locator('#Support-fail').waitFor();
    expect(await page.locator('#Support-fail .ErrorView-techInfo').innerText()).toBe('net::ERR_TIMED_OUT');
    // Returns to `s1` for the tests that follow on the same page.
    await bed.host.deliver(page, ch.SET_ACTIVE_VIEW, 's1', 's1-chat');
    await page.locator('.ErrorView').waitFor({ state: 'detached' });
  });

  it('shows the back bar while the host says so, and goes back from it', async () => {
    const bar = page.locator('#extra-bar');
    expect(await bar.isVisible()).toBe(false);
    await bed.host.deliver(page, ch.TOGGLE_BACK_BUTTON, true);
    await bar.locator('.backLabel', { hasText: 'Back' }).waitFor();
    await bar.locator('button').click();
    expect(await bed.host.waitForSend(ch.GO_TO_HISTORY_OFFSET, page)).toEqual([-1]);
    await bed.host.deliver(page, ch.TOGGLE_BACK_BUTTON, false);
    await bar.waitFor({ state: 'hidden' });
  });

  it('plays a notification sound from its data address', async () => {
    await page.evaluate(() => {
      const played: string[] = [];
      Object.defineProperty(globalThis, '__played', { value: played });
      // Replaced so that no sound has to be played in the test browser. It returns a resolved
      // promise as the real method does on success, and stays in place until the page closes.
      HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
        played.push(this.src);
        return Promise.resolve();
      };
    });
    await bed.host.deliver(page, ch.PLAY_SOUND, 'Bing');
    // Follows the first sound directly, and just one play is expected from the two. The check on
    // the address holds for either sound, so it does not say which was played.
    await bed.host.deliver(page, ch.PLAY_SOUND, 'Ding');
    const played = await page.evaluate(() => (globalThis as unknown as { __played: string[] }).__played);
    expect(played).toHaveLength(1);
    expect(played[0]).toMatch(/^data:audio\/mpeg;base64,[A-Za-z0-9+/]+=*$/);
    expect(await bed.violations(page)).toEqual([]);
  });
});

describe('the top bar', () => {
  it('shows the downloads button while there are downloads, with its dot, and opens and closes the dropdown', async () => {
    const page = await openMainPage();
    const button = page.locator('.DownloadsDropdownButton');
    try {
      expect(await button.count()).toBe(0);
      await bed.host.deliver(page, ch.UPDATE_DOWNLOADS_DROPDOWN, { 'report.pdf': { filename: 'report.pdf' } });
      await button.waitFor();
      await bed.host.deliver(page, ch.SHOW_DOWNLOADS_DROPDOWN_BUTTON_BADGE);
      await page.locator('.DownloadsDropdownButton__badge').waitFor();

      // From here on the whole list of sends is compared, so everything from the page's start has
      // to be gone.
      bed.host.clearSends();
      await button.click();
      await bed.host.waitForSend(ch.OPEN_DOWNLOADS_DROPDOWN, page);
      // The host answers the click in its own message. The open state must be seen before the next
      // click, since that decides whether the click opens or closes the dropdown.
      await bed.host.deliver(page, ch.OPEN_DOWNLOADS_DROPDOWN);
      await page.locator('.DownloadsDropdownButton.isDownloadsDropdownOpen').waitFor();
      await button.click();
      await bed.host.waitForSend(ch.CLOSE_DOWNLOADS_DROPDOWN_MENU, page);
      // The button's click stops there: no focus request, no closing of the dropdowns around it.
      expect(bed.host.sends.map((sent) => sent.channel)).toEqual([
        ch.OPEN_DOWNLOADS_DROPDOWN,
        ch.CLOSE_DOWNLOADS_DROPDOWN,
        ch.CLOSE_DOWNLOADS_DROPDOWN_MENU,
      ]);

      await bed.host.deliver(page, ch.HIDE_DOWNLOADS_DROPDOWN_BUTTON_BADGE);
      await page.locator('.DownloadsDropdownButton__badge').waitFor({ state: 'detached' });
      // An empty set of downloads takes the whole button away, not only its dot.
      await bed.host.deliver(page, ch.UPDATE_DOWNLOADS_DROPDOWN, {});
      await button.waitFor({ state: 'detached' });
    } finally {
      await page.close();
    }
  });

  it('shows the downloads button at once when the host has downloads, and the flask in developer mode', async () => {
    // Set before the page opens: no update is delivered in this test, so the button can come only
    // from what the page asks at its start.
    scenario.hasDownloads = true;
    scenario.developerMode = true;
    const page = await openMainPage();
    try {
      await page.locator('.DownloadsDropdownButton').waitFor();
      await page.locator('.DeveloperModeIndicator').hover();
      expect(await page.locator('#DeveloperModeIndicator__tooltip').innerText()).toBe(
        'Developer mode is enabled. You should only have this enabled if a Tavrel developer has instructed you to.',
      );
      expect(await bed.violations(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('turns clicks into host requests: the menu, the current view, the dropdowns and the window', async () => {
    const page = await openMainPage();
    // Without this wait the mounted message could arrive after the clearing and turn up in the
    // exact list below.
    await bed.host.waitForSend(ch.MAIN_PAGE_MOUNTED, page);
    bed.host.clearSends();
    try {
      await page.locator('.three-dot-menu').click();
      // As with the reload link, the second closing of the downloads menu is the last send a click
      // causes: one for the menu, one for the focus, then two rounds of three.
      await bed.host.waitForSend(ch.CLOSE_DOWNLOADS_DROPDOWN_MENU, page, 2);
      expect(bed.host.sends.map((sent) => sent.channel)).toEqual([
        ch.OPEN_APP_MENU,
        ch.FOCUS_CURRENT_VIEW,
        ...[ch.CLOSE_SERVERS_DROPDOWN, ch.CLOSE_DOWNLOADS_DROPDOWN, ch.CLOSE_DOWNLOADS_DROPDOWN_MENU],
        ...[ch.CLOSE_SERVERS_DROPDOWN, ch.CLOSE_DOWNLOADS_DROPDOWN, ch.CLOSE_DOWNLOADS_DROPDOWN_MENU],
      ]);
      await page.locator('.topBar-spacer').dblclick();
      expect(await bed.host.waitForSend(ch.DOUBLE_CLICK_ON_WINDOW, page)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('puts the focus ring on the three-dot button when the host asks, and takes it off when the menu closes', async () => {
    const page = await openMainPage();
    // Asks the document which element really has the focus. The `isFocused` class is only the look
    // of it, so the two are checked separately.
    const isFocused = () => page.evaluate(() => document.activeElement?.classList.contains('three-dot-menu') ?? false);
    try {
      await bed.host.deliver(page, ch.FOCUS_THREE_DOT_MENU);
      await page.locator('.icon-dots-vertical.isFocused').waitFor();
      expect(await isFocused()).toBe(true);
      await bed.host.deliver(page, ch.APP_MENU_WILL_CLOSE);
      await page.locator('.icon-dots-vertical.isFocused').waitFor({ state: 'detached' });
      expect(await isFocused()).toBe(false);
    } finally {
      await page.close();
    }
  });
});

// `title` and `leaveFullScreen` are the expected outcomes for a platform, not settings; only
// `platform` reaches the bed.
describe.each([
  { platform: 'linux', title: false, leaveFullScreen: true },
  { platform: 'win32', title: true, leaveFullScreen: true },
  { platform: 'darwin', title: true, leaveFullScreen: false },
])('on $platform', ({ platform, title, leaveFullScreen }) => {
  // Each platform needs a bed of its own, because the platform is fixed when the bed starts.
  let platformBed: TestBed;
  let noServers: MainPageScenario;

  beforeAll(async () => {
    platformBed = await startTestBed({ platform });
    // Keeps the rest of the usual scenario and empties whatever refers to a server, including the
    // last active one, so that no part points to a server that is not there.
    noServers = { ...twoServers(), servers: [], tabs: {}, lastActive: undefined };
    serveMainPage(platformBed.host, () => noServers);
  });

  afterAll(async () => {
    await platformBed?.close();
  });

  it(`shows the app title without servers: ${title}; a leave-full-screen button in full screen: ${leaveFullScreen}`, async () => {
    const page = await platformBed.open('index');
    try {
      await mainPageReady(page);
      // On Linux the title is expected to be absent, and a count of zero would also pass before
      // the page has drawn anything.
      await rendered(page);
      expect(await page.locator('.app-title').count()).toBe(title ? 1 : 0);
      // Outside full screen macOS alone has no spacer; in full screen, checked below, it is gone
      // on every platform listed.
      expect(await page.locator('.topBar-spacer').count()).toBe(platform === 'darwin' ? 0 : 1);
      if (title) {
        expect(await page.locator('.app-title').innerText()).toBe('Corvane');
      }
      await platformBed.host.deliver(page, ch.ENTER_FULL_SCREEN);
      await page.locator('.topBar.fullScreen').waitFor();
      expect(await page.locator('.full-screen-button').count()).toBe(leaveFullScreen ? 1 : 0);
      expect(await page.locator('.topBar-spacer').count()).toBe(0);
      if (leaveFullScreen) {
        platformBed.host.clearSends();
        await page.locator('.full-screen-button').click();
        await platformBed.host.waitForSend(ch.EXIT_FULL_SCREEN, page);
        // Clicks elsewhere in the bar, such as on the menu button, also ask for focus on the
        // current view. Leaving full screen must not.
        expect(platformBed.host.sent(ch.FOCUS_CURRENT_VIEW, page)).toEqual([]);
      }
      expect(await platformBed.violations(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
