// `npm run demo` headless: it builds its client, the demo servers' pages open in it, a badge
// count moves, and Ctrl+C stops the client, the servers and the user-data folder.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, it } from 'vitest';

import { clientUnavailable, until } from './support/client.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const unavailable = await clientUnavailable();

it.skipIf(unavailable !== null)('shows the demo servers with moving badges and stops on Ctrl+C', { timeout: 120000 }, async () => {
  const demo = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['test/demo/demo.ts'], {
    cwd: repoRoot,
    env: { ...process.env, CORVANE_HEADLESS: '1', CORVANE_DEMO_CHANGE_MS: '500', CORVANE_DEMO_LOG_LEVEL: 'silly' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  demo.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  demo.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ended = new Promise<number | null>((resolve) => demo.once('exit', (code) => resolve(code)));
  try {
    for (const team of ['Harbour', 'Workshop', 'Lighthouse']) {
      await until(`${team} open in the client`, () => output.includes(`[demo] ${team} open in the client`), 60000);
    }
    // a count the page gave the host, for one view, then another one for the same view
    await until(
      'a mention count that changes in the client',
      () => {
        const counts = new Map<string, Set<string>>();
        for (const [, view, count] of output.matchAll(/\[AppState\] \[([^\]]+)\].*updateMentions (\d+)/g)) {
          counts.set(view, (counts.get(view) ?? new Set()).add(count));
        }
        return [...counts.values()].some((seen) => seen.size >= 2);
      },
      30000,
    );
    const userData = /\[demo\] user data in (\S+)/.exec(output)?.[1];
    expect(userData && fs.existsSync(userData)).toBeTruthy();
    demo.kill('SIGINT');
    expect(await ended).toBe(0);
    expect(output).toContain('[demo] stopped');
    expect(fs.existsSync(userData as string)).toBe(false);
  } finally {
    demo.kill('SIGKILL');
  }
});
