// The server dropdown page from the production build: what it draws from the host's state, the
// actions it sends, keyboard navigation over a list that changes, and reordering by dragging.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import * as ch from '../../src/common/communication.js';
import { englishLanguage } from '../../i18n/languages.js';
import type { UniqueServer } from '../../src/common/servers/ChatServer.js';

import { startTestBed } from './harness.js';
import type { TestBed } from './harness.js';

let bed: TestBed;
let page: Page;
/**
 * Collects uncaught errors of pages made by openDropdown; beforeEach empties it, so a check sees
 * only the errors of its own test.
 */
const pageErrors: string[] = [];

const server = (id: string, name: string, isPredefined = false): UniqueServer => ({
  id,
  name,
  url: `https://${id}.example/`,
  isPredefined,
});
const four = [server('s1', 'One'), server('s2', 'Two'), server('s3', 'Three'), server('s4', 'Four')];

/**
 * Named form of the positional message that deliverState sends. Only servers is required; the
 * lists of pairs become Maps keyed by server id.
 */
type State = {
  servers: UniqueServer[];
  activeServer?: string;
  enableServerManagement?: boolean;
  hasGPOServers?: boolean;
  expired?: Array<[string, boolean]>;
  mentions?: Array<[string, number]>;
  unreads?: Array<[string, boolean]>;
};

/**
 * The values are sent by position, so their order must match what the page expects. Left out, the
 * active server is the first one (undefined for an empty list), server management is on, and the
 * predefined-server flag is off.
 */
async function deliverState(state: State): Promise<void> {
  await bed.host.deliver(
    page,
    ch.UPDATE_SERVERS_DROPDOWN,
    state.servers,
    false,
    { x: 0, y: 0, width: 1000, height: 700 },
    state.activeServer ?? state.servers[0]?.id,
    state.enableServerManagement ?? true,
    state.hasGPOServers ?? false,
    new Map(state.expired ?? []),
    new Map(state.mentions ?? []),
    new Map(state.unreads ?? []),
  );
}

/**
 * The order of steps counts. The error listener comes before the load. The state waits for the
 * menu element, because the page runtime drops a message whose channel has no listener yet. Sends
 * are cleared last, so a test sees only messages caused after the menu was filled.
 */
async function openDropdown(state: State): Promise<void> {
  page = await bed.context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await bed.open('dropdown', { reuse: page });
  await page.locator('.ServerDropdown').waitFor();
  await deliverState(state);
  await page.locator('.ServerDropdown__button').first().waitFor();
  bed.host.clearSends();
}

/**
 * A function, because page is replaced for each test. The child selector leaves out the add
 * button, so indexes match positions in the server list.
 */
const rows = () => page.locator('.ServerDropdown__droppable > .ServerDropdown__button');
const titles = () => page.locator('.ServerDropdown__button-title').allInnerTexts();
const focusedText = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText.trim() ?? '');

beforeAll(async () => {
  bed = await startTestBed();
  bed.host.handle(ch.GET_LANGUAGE_INFORMATION, () => englishLanguage);
});

afterAll(async () => {
  await bed?.close();
});

beforeEach(async () => {
  pageErrors.length = 0;
  // Closes the page the previous test left open, so the tests need no cleanup of their own for it;
  // before the first test there is none.
  await page?.close();
});

describe('drawing', () => {
  it('draws nothing until the nonce is known, and nothing when the host has none to give', async () => {
    const held = bed.host.hold(ch.GET_NONCE);
    try {
      page = await bed.open('dropdown');
      const [request] = await held.waitFor(1, (asked) => asked.address.endsWith('dropdown.html'));
      expect(await page.locator('#app').innerHTML()).toBe('');
      request.answer(undefined);
      const second = await bed.open('dropdown');
      // Waits until two requests from this address have come and drops the first, which is already
      // answered; what remains belongs to the second page.
      const [next] = await held.waitFor(2, (asked) => asked.address.endsWith('dropdown.html')).then((all) => all.slice(1));
      // Both pages share one address, and the page server keeps only the nonce of the latest load,
      // which is the second page's.
      next.answer(bed.server.takeNonce(next.address));
      await second.locator('.ServerDropdown').waitFor();
      // Checked again after the second page has drawn: by then the first has had time to act on
      // its answer, so its emptiness is not mere slowness.
      expect(await page.locator('#app').innerHTML()).toBe('');
      await second.close();
    } finally {
      held.release();
    }
  });

  it('reports its size once the menu is first drawn, when the state came before the language', async () => {
    const language = bed.host.hold(ch.GET_LANGUAGE_INFORMATION);
    try {
      page = await bed.open('dropdown');
      const [request] = await language.waitFor(1, (asked) => asked.address.endsWith('dropdown.html'));
      await deliverState({ servers: four });
      // Must come before the language is answered: any size sent until now is dropped, so the one
      // awaited below was reported with the menu drawn.
      bed.host.clearSends();
      request.answer(englishLanguage);
      const [width, height] = (await bed.host.waitForSend(ch.SEND_SERVERS_DROPDOWN_SIZE, page)) as number[];
      expect(width).toBeGreaterThan(180);
      expect(height).toBeGreaterThan(0);
      expect(await titles()).toEqual(['One', 'Two', 'Three', 'Four']);
    } finally {
      language.release();
    }
  });

  it('lists the servers with their marks, and badges only for servers the user manages', async () => {
    // Each row tests one rule: s1 is expired and has 3 mentions, s3 has 100 mentions, just over
    // the limit of 99, s4 is only unread, and p is expired but predefined.
    await openDropdown({
      servers: [...four, server('p', 'Company', true)],
      activeServer: 's2',
      expired: [
        ['s1', true],
        ['p', true],
      ],
      mentions: [
        ['s1', 3],
        ['s3', 100],
      ],
      unreads: [['s4', true]],
    });
    expect(await titles()).toEqual(['One', 'Two', 'Three', 'Four', 'Company']);
    const row = (i: number) => rows().nth(i);
    expect(await row(1).getAttribute('class')).toBe('ServerDropdown__button active');
    expect(await row(1).locator('.icon-check').count()).toBe(1);
    expect(await row(0).locator('.icon-server-variant').count()).toBe(1);
    // Expired wins over mentions; more than 99 mentions show as 99+; an unread server gets the dot.
    expect(await row(0).locator('.ServerDropdown__badge-expired .icon-alert-circle-outline').count()).toBe(1);
    expect(await row(0).locator('.ServerDropdown__badge-count').count()).toBe(0);
    expect(await row(2).locator('.ServerDropdown__badge-count').innerText()).toBe('99+');
    expect(await row(3).locator('.ServerDropdown__badge-dot').count()).toBe(1);
    // The predefined server: no edit, no remove, no badge although it is expired.
    expect(await row(4).locator('.ServerDropdown__indicators').count()).toBe(0);
    // The drag id carries the row's position, 0 here, and not the server's id s1.
    expect(await row(0).getAttribute('data-drag-id')).toBe('ServerDropdown__draggable-0');
    expect(await page.locator('.ServerDropdown__keyboardShortcut').innerText()).toBe('Ctrl + Shift + S');
    expect(await page.locator('.addServer').innerText()).toContain('Add a server');
  });

  it('shows no add button without server management and reports its size after each state', async () => {
    await openDropdown({ servers: four });
    // Makes the viewport smaller than the menu, so a size limited to the visible area would come
    // out too small and fail below.
    await page.setViewportSize({ width: 100, height: 100 });
    await deliverState({ servers: four.slice(0, 2), enableServerManagement: false });
    await expect.poll(() => page.locator('.addServer').count()).toBe(0);
    // Measured only after the add button has gone; earlier, the box would still include it.
    const box = await page.locator('.ServerDropdown').boundingBox();
    // The reported size is expected to exceed the box by 48 pixels each way: a box of 200 by 150
    // gives 248 by 198.
    const expected = [(box?.width ?? 0) + 48, (box?.height ?? 0) + 48];
    // Scroll sizes are whole pixels.
    await expect
      .poll(() => {
        // Takes the latest report, as one for the earlier state may precede it. With no report yet
        // the array is empty, and the length check keeps the poll going.
        const size = (bed.host.sent(ch.SEND_SERVERS_DROPDOWN_SIZE, page).at(-1) ?? []) as number[];
        return size.length === 2 && size.every((value, i) => Math.abs(value - expected[i]) <= 1);
      })
      .toBe(true);
  });
});

describe('actions', () => {
  // Runs after the file's own beforeEach, which closes the old page, so the page opened here stays
  // open for the test.
  beforeEach(async () => {
    await openDropdown({ servers: four, activeServer: 's1' });
  });

  it('switches to a clicked server and closes the menu', async () => {
    await rows().nth(2).click();
    expect(await bed.host.waitForSend(ch.SWITCH_SERVER, page)).toEqual(['s3']);
    await bed.host.waitForSend(ch.CLOSE_SERVERS_DROPDOWN, page);
  });

  it.each([
    ['.ServerDropdown__button-edit', ch.SHOW_EDIT_SERVER_MODAL],
    ['.ServerDropdown__button-remove', ch.SHOW_REMOVE_SERVER_MODAL],
  ])('opens the dialog of %s for that server without switching to it', async (selector, channel) => {
    await rows().nth(1).locator(selector).click();
    expect(await bed.host.waitForSend(channel, page)).toEqual(['s2']);
    await bed.host.waitForSend(ch.CLOSE_SERVERS_DROPDOWN, page);
    // Both buttons lie inside the row, so a click that bubbled up to the row would also switch to
    // s2.
    expect(bed.host.sent(ch.SWITCH_SERVER, page)).toEqual([]);
  });

  it('opens the new-server dialog from the add button, and closes on a click outside the box', async () => {
    await page.locator('.addServer').click();
    await bed.host.waitForSend(ch.SHOW_NEW_SERVER_MODAL, page);
    await bed.host.waitForSend(ch.CLOSE_SERVERS_DROPDOWN, page);
    // The add button has caused one close so far. This click lies inside the box and must cause
    // none, so the click outside makes the second; the exact count of 2 rules out a third.
    await page.locator('.ServerDropdown__header').click();
    await page.mouse.click(900, 650);
    await bed.host.waitForSend(ch.CLOSE_SERVERS_DROPDOWN, page, 2);
    expect(bed.host.sent(ch.CLOSE_SERVERS_DROPDOWN, page)).toHaveLength(2);
  });
});

describe('keyboard', () => {
  it('moves over the buttons with the arrows and digits, wrapping at both ends', async () => {
    await openDropdown({ servers: four });
    // There are five stops, the four servers and the add button. With none focused yet, ArrowUp
    // enters at the last one; digits count from 1, so 5 is the add button.
    await page.keyboard.press('ArrowUp');
    expect(await focusedText()).toContain('Add a server');
    await page.keyboard.press('ArrowDown');
    expect(await focusedText()).toBe('One');
    await page.keyboard.press('ArrowUp');
    expect(await focusedText()).toContain('Add a server');
    await page.keyboard.press('3');
    expect(await focusedText()).toBe('Three');
    await page.keyboard.press('5');
    expect(await focusedText()).toContain('Add a server');
  });

  it('counts only the buttons drawn now after the list has shrunk', async () => {
    await openDropdown({ servers: four });
    // Puts the focus on the fourth row, which the next state removes. A remembered position or
    // list of buttons would then point past the end.
    await page.keyboard.press('4');
    await deliverState({ servers: four.slice(0, 2) });
    await expect.poll(() => rows().count()).toBe(2);
    await page.keyboard.press('ArrowUp');
    expect(await focusedText()).toContain('Add a server');
    await page.keyboard.press('ArrowDown');
    expect(await focusedText()).toBe('One');
    // From One, the first press wraps to the add button and the second reaches Two, the last
    // server still drawn. A leftover entry for Three or Four would come up here.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await focusedText()).toBe('Two');
    expect(pageErrors).toEqual([]);
  });
});

describe('dragging', () => {
  async function rowCenter(index: number): Promise<{ x: number; y: number; height: number }> {
    // The box is in viewport coordinates, which mouse.move takes as they are; it is null for a row
    // that is not visible. The height serves the tests as their unit of distance.
    const box = await rows().nth(index).boundingBox();
    if (!box) throw new Error(`row ${index} is not drawn`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, height: box.height };
  }
  // Reads the inline style, not the computed one, so an empty string means that the drag has not
  // shifted this row.
  const transformOf = (index: number) => rows().nth(index).evaluate((row) => (row as HTMLElement).style.transform);

  it('moves the second of four to the bottom, following the pointer only up and down', async () => {
    await openDropdown({ servers: four });
    // Measured before the drag, since a bounding box includes any transform and would move along
    // with the row.
    const start = await rowCenter(1);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // Moves 40 pixels sideways and 12 down; the transform checked next keeps only the 12. With
    // steps, the page gets several move events, as in a real drag.
    await page.mouse.move(start.x + 40, start.y + 12, { steps: 3 });
    expect(await transformOf(1)).toBe('translate(0px, 12px)');
    expect(await rows().nth(1).getAttribute('class')).toContain('dragging');
    expect(await rows().nth(0).getAttribute('class')).toContain('anyDragging');
    // Escape while dragging keeps the menu open.
    await page.keyboard.press('Escape');
    // Two row heights and 5 pixels below its start, the pointer is just past the middle of the
    // fourth row, so the third and fourth both have to make room.
    await page.mouse.move(start.x + 40, start.y + 2 * start.height + 5, { steps: 3 });
    // The rows passed over step up, with the list's own transition rule applied.
    expect(await transformOf(3)).toBe(`translate(0px, -${start.height}px)`);
    expect(await rows().nth(3).evaluate((row) => getComputedStyle(row).transitionDuration)).toBe('0.2s');
    await page.mouse.up();
    // Taking s2 out of s1, s2, s3, s4 and putting it back at index 3 gives this order. The message
    // carries the whole list of ids, not just the move.
    expect(await bed.host.waitForSend(ch.UPDATE_SERVER_ORDER, page)).toEqual([['s1', 's3', 's4', 's2']]);
    expect(await titles()).toEqual(['One', 'Three', 'Four', 'Two']);
    // Once the rows are drawn in their new order the shifts must be gone, or they would move the
    // rows a second time.
    expect(await transformOf(3)).toBe('');
    // The release is no click: no switch, no close.
    expect(bed.host.sent(ch.SWITCH_SERVER, page)).toEqual([]);
    // Covers the Escape pressed during the drag as well, since a close sent then would still be on
    // record.
    expect(bed.host.sent(ch.CLOSE_SERVERS_DROPDOWN, page)).toEqual([]);
    expect(await bed.violations(page)).toEqual([]);
    // The next real click acts again.
    await rows().nth(0).click();
    await bed.host.waitForSend(ch.SWITCH_SERVER, page);
  });

  // The targets are functions because row heights are known only once the page is drawn. The last
  // case repeats the move that reorders in the test above, so only the predefined-server flag can
  // be what stops it.
  it.each([
    ['outside the list', (start: { y: number; height: number }) => start.y + 4 * start.height + 40, false],
    ['onto its own place', (start: { y: number }) => start.y + 3, false],
    ['anywhere while a server is predefined', (start: { y: number; height: number }) => start.y + 2 * start.height + 5, true],
  ])('sends nothing for a drop %s', async (_where, target, hasGPOServers) => {
    await openDropdown({ servers: four, hasGPOServers });
    const start = await rowCenter(1);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x, target(start), { steps: 4 });
    // Checked with the button still down: in none of the three cases may the fourth row step
    // aside.
    expect(await transformOf(3)).toBe('');
    await page.mouse.up();
    // Waits until the page has ended the drag, so the empty list of order messages below is not
    // read while the drop is still being handled.
    await expect.poll(() => rows().nth(1).getAttribute('class')).not.toContain('dragging');
    expect(await titles()).toEqual(['One', 'Two', 'Three', 'Four']);
    expect(bed.host.sent(ch.UPDATE_SERVER_ORDER, page)).toEqual([]);
  });
});
