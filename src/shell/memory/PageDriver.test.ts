/*
 * Exercises PageDriver, which plays the page's side, against what the host sees: popups,
 * permissions, logins and certificates, downloads, crashes. The driver acts on a page, the shell
 * raises events or calls handlers, and the test compares the driver's result with what the
 * listeners recorded. A new shell is built before each test, so handlers set on its session or app
 * do not leak. The download tests also use a temporary folder, because completing a download
 * writes a real file.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { Certificate } from '../types/certificates.js';
import type { DownloadItem } from '../types/downloads.js';
import { createMemoryShell, type MemoryShell } from './index.js';

/**
 * A page without a bridge is refused by send(), so the crash test needs one to show that the crash
 * is the cause.
 */
const BRIDGE = { bridge: { script: 'bridge.js' } };

describe('the page side of a memory page', () => {
  let shell: MemoryShell;

  beforeEach(() => {
    shell = createMemoryShell({ ready: true });
  });

  describe('window.open', () => {
    it('a denied request opens nothing; an allowed one is created, announced, then loaded', async () => {
      const page = shell.windows.create().page;
      const seen: string[] = [];
      // Attached after the first window exists, so only popups are counted.
      shell.app.on('window-created', () => seen.push('window-created'));
      page.on('did-create-window', (win, details) => seen.push(`did-create-window ${details.url} ${win.getBounds().width}`));
      page.setWindowOpenHandler((details) =>
        details.url.includes('blocked') ? { action: 'deny' } : { action: 'allow', overrideWindowOptions: { width: 321, show: false } },
      );
      const driver = shell.control.page(page);
      // The denied request must leave no trace in seen; the list checked below starts with the
      // allowed popup.
      expect(driver.openWindow('data:text/html,blocked')).toEqual({ action: 'deny' });
      const opened = driver.openWindow('data:text/html,<title>Popup</title>');
      expect(opened.action).toBe('allow');
      // Checked with no await in between, so both events must come during openWindow(). The width
      // of 321 shows that the handler's options were applied before the window was announced.
      expect(seen).toEqual(['window-created', 'did-create-window data:text/html,<title>Popup</title> 321']);
      if (opened.action === 'allow') {
        // The load starts inside openWindow() but finishes later, so a listener added now is still
        // in time.
        await new Promise<void>((resolve) => opened.window.page.once('did-finish-load', resolve));
        expect(opened.window.page.getTitle()).toBe('Popup');
        expect(opened.window.isVisible()).toBe(false);
      }
    });
  });

  it('permission requests are denied without a handler and answered once with one', async () => {
    const page = shell.views.create().page;
    const driver = shell.control.page(page);
    expect(await driver.requestPermission('notifications')).toBe(false);
    expect(driver.checkPermission('notifications', 'https://example.com')).toBe(false);
    shell.session.setPermissionRequestHandler((_page, permission, callback, details) => {
      callback(permission === 'media' && details.mediaTypes?.includes('audio') === true);
      // This second answer contradicts the first and has to be ignored, or the request below would
      // resolve to false.
      callback(false);
    });
    expect(await driver.requestPermission('media', { mediaTypes: ['audio'] })).toBe(true);
  });

  describe('claimable platform events', () => {
    const certificate = { subjectName: 'first' } as Certificate;
    const other = { subjectName: 'second' } as Certificate;

    it('unclaimed, a login goes without credentials and a client certificate is the first one', async () => {
      let lateLogin = null as (() => void) | null;
      // The listener keeps the callback but does not call preventDefault(), so the login counts as
      // unclaimed and the answer given afterwards comes too late.
      shell.app.on('login', (_event, _page, _request, _info, callback) => (lateLogin = () => callback('ann', 'secret')));
      const driver = shell.control.page(shell.views.create().page);
      const login = driver.login({ url: 'https://proxy.example.com/' }, { isProxy: true });
      lateLogin?.();
      expect(await login).toBeNull();
      // With no listener for this event, the fallback is the very object at the head of the list,
      // hence toBe.
      expect(await driver.selectClientCertificate('https://example.com', [certificate, other])).toBe(certificate);
    });

    it('claimed, the first answer counts, however late', async () => {
      const answers: ((certificate?: Certificate) => void)[] = [];
      shell.app.on('select-client-certificate', (event, _page, _url, list, callback) => {
        expect(list).toHaveLength(2);
        // Claiming the event keeps the request open after the listener returns, so the answer can
        // come later.
        event.preventDefault();
        answers.push(callback);
      });
      const pending = shell.control.page(shell.views.create().page).selectClientCertificate('https://example.com', [certificate, other]);
      answers[0](other);
      // The promise already has its answer, so this one changes nothing.
      answers[0](certificate);
      expect(await pending).toEqual(other);
    });
  });

  describe('downloads', () => {
    let folder: string;

    beforeEach(async () => {
      folder = await fs.mkdtemp(path.join(os.tmpdir(), 'corvane-shell-download-'));
    });

    afterEach(async () => {
      await fs.rm(folder, { recursive: true, force: true });
    });

    it('a claimed will-download cancels the download before it starts', () => {
      // Nothing but the claim is needed: the download is already cancelled when download()
      // returns.
      shell.session.on('will-download', (event) => event.preventDefault());
      const download = shell.control.page(shell.views.create().page).download({ url: 'https://example.com/a.pdf' });
      expect(download.cancelledByHost).toBe(true);
      expect(download.item.getState()).toBe('cancelled');
    });

    it('the save path is taken only inside will-download; completion writes the file there', async () => {
      const target = path.join(folder, 'report.pdf');
      let item: DownloadItem | null = null;
      shell.session.on('will-download', (_event, started) => {
        item = started;
        // This is the moment at which the path is accepted.
        started.setSavePath(target);
      });
      const states: string[] = [];
      const download = shell.control.page(shell.views.create().page).download({ url: 'https://example.com/files/report.pdf', totalBytes: 4 });
      download.item.on('updated', (state) => states.push(`updated ${state} ${download.item.getReceivedBytes()}`));
      download.item.on('done', (state) => states.push(`done ${state}`));
      // The listener has run by the time download() returns, so item is set without waiting.
      expect(item).toBe(download.item);
      // Set after the event, this path is ignored: the file is read back from target below.
      download.item.setSavePath(path.join(folder, 'elsewhere.pdf'));
      download.progress(2);
      // The four bytes match totalBytes. Completion adds 'done' but no second 'updated', so the
      // list keeps the single progress report of 2 bytes.
      await download.complete('%PDF');
      expect(states).toEqual(['updated progressing 2', 'done completed']);
      expect(download.item.getFilename()).toBe('report.pdf');
      expect(await fs.readFile(target, 'utf8')).toBe('%PDF');
    });

    it('downloadURL raises will-download after the call returns, for the same page', async () => {
      const page = shell.views.create().page;
      const started: string[] = [];
      shell.session.on('will-download', (_event, item, from) => started.push(`${item.getURL()} ${from?.id}`));
      page.downloadURL('https://example.com/b.zip');
      expect(started).toEqual([]);
      // One turn of the microtask queue is enough for the event to arrive.
      await Promise.resolve();
      expect(started).toEqual([`https://example.com/b.zip ${page.id}`]);
    });
  });

  it('a crashed page reports it and cannot send until it loads again', async () => {
    const page = shell.views.create({ page: BRIDGE }).page;
    const gone: string[] = [];
    page.on('render-process-gone', (details) => gone.push(details.reason));
    const driver = shell.control.page(page);
    driver.crash('oom');
    expect([gone, page.isCrashed()]).toEqual([['oom'], true]);
    // send() is async, so the refusal comes as a rejection and not as a direct throw.
    await expect(driver.send('still there?')).rejects.toThrow('crashed');
    // A successful load ends the crashed state, after which the same driver can send again.
    await page.loadURL('about:blank');
    await expect(driver.send('back')).resolves.toBeUndefined();
  });
});
