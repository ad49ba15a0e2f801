// The private scheme: a handler serves own pages from files, and nothing outside its root.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from '../../src/shell/index.js';
import {
  FIXTURE_FILES,
  OWN_ORIGIN,
  OWN_SCHEME,
  PATH_SAFETY_CASES,
  makeOwnPageFixture,
  ownPageHandler,
} from '../support/ownPageFiles.js';
import type { OwnPageFixture } from '../support/ownPageFiles.js';
import type { UseHarness } from './conformance.js';
import { settle } from './harness.js';

export function schemeConformance(use: UseHarness): void {
  describe('private scheme', () => {
    let fixture: OwnPageFixture;
    beforeAll(async () => {
      fixture = await makeOwnPageFixture();
    });
    afterAll(() => fixture.remove());

    // Registers the file handler before it creates the view, so the scheme can already be served
    // when a test calls `loadURL`. The handler gets the fixture's root and reads files through the
    // shell's own `fetchFile`.
    const servedPage = (): Page => {
      const { shell } = use();
      shell.protocol.handle(OWN_SCHEME, ownPageHandler(fixture.root, (file) => shell.protocol.fetchFile(file)));
      return shell.views.create().page;
    };

    it('serves an own page with its content type and address', async () => {
      const page = servedPage();
      const url = `${OWN_ORIGIN}/index.html`;
      await page.loadURL(url);
      expect(page.getURL()).toBe(url);
      expect(page.getTitle()).toBe('index');
      const doc = await use().page(page).document();
      expect(doc?.status).toBe(200);
      // Headers are read under lower-case names, and each name holds a list of values.
      expect(doc?.headers['content-type']?.[0]).toContain('text/html');
    });

    it('a handler that throws fails the load', async () => {
      const { shell } = use();
      shell.protocol.handle(OWN_SCHEME, () => {
        throw new Error('handler broke');
      });
      const page = shell.views.create().page;
      // Only the failure is required here; the error's name is left to the shell.
      expect((await settle(page.loadURL(`${OWN_ORIGIN}/index.html`))).ok).toBe(false);
    });

    // In each case `serves` is either a key of FIXTURE_FILES whose content must come back, or null
    // when the path must not be served.
    it.each(PATH_SAFETY_CASES)('path safety: $name', async ({ path, serves }) => {
      const page = servedPage();
      const loaded = await settle(page.loadURL(`${OWN_ORIGIN}${path}`));
      const doc = loaded.ok ? await use().page(page).document() : null;
      if (serves !== null) {
        expect(loaded.ok).toBe(true);
        expect(doc).toMatchObject({ status: 200, body: FIXTURE_FILES[serves] });
        return;
      }
      // A refused path may end in two ways. Either the load fails and `doc` is null, which needs
      // no further check, or an error document arrives, and then its status must be 400 or more
      // and its body must hold none of the fixture's secrets.
      if (doc) {
        expect(doc.status).toBeGreaterThanOrEqual(400);
        for (const secret of fixture.secrets) {
          expect(doc.body).not.toContain(secret);
        }
      }
    });
  });
}
