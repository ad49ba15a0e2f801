// Plain Chromium, for comparison: the same browser with the client's flags opening the server
// page as an app window. Prints, as one JSON line, the time from this process's start until the
// page's load event.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { ChromiumProcess } from '../../src/shell/chromium/launch/ChromiumProcess.js';
import { findChromium } from '../../src/shell/chromium/launch/findChromium.js';
import { chromiumFlags } from '../../src/shell/chromium/launch/flags.js';

const url = process.argv[2];
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-plain-'));
/**
 * The app-window flag from the shared set is dropped so that the one added at the end, with the
 * measured address, is the only one.
 */
const flags = chromiumFlags({ userDataDir: profile, headless: true, className: 'bench', isRoot: process.getuid?.() === 0, startTitle: 'bench' })
  .filter((flag) => !flag.startsWith('--app=') && !flag.startsWith('--enable-unsafe-extension'))
  .concat(`--app=${url}`);
const browser = await ChromiumProcess.start(findChromium(), flags);
const { connection } = browser;

let loadMs = 0;
for (;;) {
  const { targetInfos } = await connection.send<{ targetInfos: { targetId: string; type: string; url: string }[] }>('Target.getTargets');
  const page = targetInfos.find((target) => target.type === 'page' && target.url === url);
  if (page) {
    // With `flatten`, the page's session shares this connection, and passing `sessionId` directs
    // the evaluation below to the page.
    const { sessionId } = await connection.send<{ sessionId: string }>('Target.attachToTarget', { targetId: page.targetId, flatten: true });
    for (;;) {
      const answer = await connection.send<{ result: { value?: string } }>('Runtime.evaluate', { expression: 'document.readyState', returnByValue: true }, sessionId);
      if (answer.result.value === 'complete') {
        // `performance.now()` counts from this process's start, so the figure includes loading the
        // modules and launching the browser, plus up to one polling pause.
        loadMs = performance.now();
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    break;
  }
  await new Promise((resolve) => setTimeout(resolve, 2));
}
// The browser uses the profile folder while it runs, so it is stopped before the folder is
// removed.
await browser.stop();
fs.rmSync(profile, { recursive: true, force: true });
console.log(JSON.stringify({ loadMs }));
