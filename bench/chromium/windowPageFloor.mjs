// The least the window page design costs, with no host: the browser starts with the window page's
// extension (the built client's own modules and flags), its start window goes to the window page,
// which makes one frame and loads the built top bar page in it from the own origin, every request
// answered at once from the build's files. Reports, on file descriptor 3 as one JSON line, the
// time from this process's start until the frame's load event; then ends the browser.
//
//   node windowPageFloor.mjs <build folder> <profile folder>
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

const [build, profile] = process.argv.slice(2);
const hostModule = (file) => import(pathToFileURL(path.join(build, file)).href);
const [{ ChromiumProcess }, { findChromium }, { chromiumFlags }, { prepareWindowPage }] = await Promise.all([
  hostModule('src/shell/chromium/launch/ChromiumProcess.js'),
  hostModule('src/shell/chromium/launch/findChromium.js'),
  hostModule('src/shell/chromium/launch/flags.js'),
  hostModule('src/shell/chromium/windowPage/extension.js'),
]);

const ORIGIN = 'https://renderer.tavrel-desktop.invalid/';
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.png': 'image/png' };
const BINDING = '__floorWindow';

const files = await prepareWindowPage(path.join(profile, 'WindowPage'), 'bench', BINDING);
const flags = chromiumFlags({
  userDataDir: path.join(profile, 'Profile'),
  headless: true,
  className: 'bench',
  isRoot: process.getuid?.() === 0,
  startTitle: 'bench',
  windowPageFolder: files.folder,
});
const browser = await ChromiumProcess.start(findChromium(), flags);
const { connection } = browser;
const pause = () => new Promise((resolve) => setTimeout(resolve, 2));

connection.on('Fetch.requestPaused', (paused) => {
  const file = path.join(build, 'renderer', path.normalize(new URL(paused.request.url).pathname));
  fs.readFile(file, (error, body) => {
    const answer = error
      ? connection.send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Failed' })
      : connection.send('Fetch.fulfillRequest', {
          requestId: paused.requestId,
          responseCode: 200,
          responseHeaders: [{ name: 'Content-Type', value: TYPES[path.extname(file)] ?? 'application/octet-stream' }],
          body: body.toString('base64'),
        });
    answer.catch(() => undefined);
  });
});
const launcher = new Promise((resolve) => {
  const stop = connection.on('Target.attachedToTarget', (event, parent) => {
    if (!parent && !event.waitingForDebugger) {
      stop();
      resolve(event.sessionId);
    }
  });
});
await Promise.all([
  connection.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'page' }] }),
  connection.send('Fetch.enable', { patterns: [{ urlPattern: `${ORIGIN}*`, requestStage: 'Request' }] }),
]);
const session = await launcher;
await Promise.all([connection.send('Runtime.enable', {}, session), connection.send('Runtime.addBinding', { name: BINDING }, session)]);
await connection.send('Page.navigate', { url: files.url }, session);
const evaluate = async (expression) => (await connection.send('Runtime.evaluate', { expression, returnByValue: true }, session).catch(() => null))?.result?.value;
while ((await evaluate("typeof corvaneWindow === 'object' && document.readyState !== 'loading'")) !== true) {
  await pause();
}
await evaluate(`(() => { const frame = corvaneWindow.create('bar'); frame.onload = () => (frame.dataset.loaded = '1'); frame.src = '${ORIGIN}index.html'; })()`);
while ((await evaluate("document.querySelector('iframe').dataset.loaded === '1'")) !== true) {
  await pause();
}
fs.writeSync(3, `${JSON.stringify({ loadMs: performance.now() })}\n`);
process.on('SIGTERM', () => {
  void browser.stop().finally(() => process.exit(0));
});
setInterval(() => undefined, 2 ** 30);
