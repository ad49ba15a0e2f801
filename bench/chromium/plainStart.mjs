// Plain Chromium, for comparison: the same browser with the client's flags (from the built
// client's own modules) opening one address as an app window. Reports, on file descriptor 3 as
// one JSON line, the time from this process's start until that page's load event; then holds the
// browser until SIGTERM, so that its memory can be read.
//
//   node plainStart.mjs <build folder> <address> <profile folder>
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

const [build, url, profile] = process.argv.slice(2);
const hostModule = (file) => import(pathToFileURL(path.join(build, file)).href);
const [{ ChromiumProcess }, { findChromium }, { chromiumFlags }] = await Promise.all([
  hostModule('src/shell/chromium/launch/ChromiumProcess.js'),
  hostModule('src/shell/chromium/launch/findChromium.js'),
  hostModule('src/shell/chromium/launch/flags.js'),
]);

const flags = chromiumFlags({ userDataDir: profile, headless: true, className: 'bench', isRoot: process.getuid?.() === 0, startTitle: 'bench' })
  .filter((flag) => !flag.startsWith('--app=') && !flag.startsWith('--enable-unsafe-extension'))
  .concat(`--app=${url}`);
const browser = await ChromiumProcess.start(findChromium(), flags);
const { connection } = browser;
const pause = () => new Promise((resolve) => setTimeout(resolve, 2));

let loadMs = 0;
while (!loadMs) {
  const { targetInfos } = await connection.send('Target.getTargets');
  const page = targetInfos.find((target) => target.type === 'page' && target.url === url);
  if (!page) {
    await pause();
    continue;
  }
  const { sessionId } = await connection.send('Target.attachToTarget', { targetId: page.targetId, flatten: true });
  for (;;) {
    const answer = await connection.send('Runtime.evaluate', { expression: 'document.readyState', returnByValue: true }, sessionId);
    if (answer.result.value === 'complete') {
      loadMs = performance.now();
      break;
    }
    await pause();
  }
}
fs.writeSync(3, `${JSON.stringify({ loadMs })}\n`);
process.on('SIGTERM', () => {
  void browser.stop().finally(() => process.exit(0));
});
setInterval(() => undefined, 2 ** 30);
