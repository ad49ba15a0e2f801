// The client ended while its writes are still running: they land before the process exits, a
// write that hangs does not hold the end, and a run without --dataDir still leaves nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { entryEnvironment, repoRoot, spawnEntry } from '../support/entryProcess.js';

const slowRenames = path.join(repoRoot, 'test/support/slowRenames.mjs');
let folder: string | undefined;

afterEach(() => {
  if (folder) {
    fs.rmSync(folder, { recursive: true, force: true });
    folder = undefined;
  }
});

/** The host on the memory shell, each atomic write held `delayMs` before its rename. */
function startSlowWriter(delayMs: number, args: string[], env: NodeJS.ProcessEnv = entryEnvironment('memory')) {
  // Node's `--import` loads the module before the entry runs, so the delay is in place for the
  // first write. Environment values are strings, hence the conversion.
  return spawnEntry(args, { ...env, CORVANE_TEST_RENAME_DELAY_MS: String(delayMs) }, ['--import', slowRenames]);
}

/**
 * A folder that does not exist yet counts as empty, which lets callers poll before the client has
 * created it.
 */
const temporaryFiles = (folder: string): string[] => (fs.existsSync(folder) ? fs.readdirSync(folder) : []).filter((name) => name.includes('.tmp-'));
/**
 * `config.json.tmp-12` gives `config.json`. The name must contain `.tmp-`, which holds for the
 * names `temporaryFiles` returns.
 */
const targetOf = (temporary: string): string => temporary.slice(0, temporary.indexOf('.tmp-'));

/** The files whose writes are running in the folder now (their temporary files are there). */
async function writesBegun(dataDir: string): Promise<string[]> {
  let targets: string[] = [];
  // Polling every 20 ms finds a write soon after it begins, leaving most of a one-second delay for
  // the caller to send its signal. The list is rebuilt on each try, so the result is that of the
  // successful one.
  await vi.waitFor(
    () => {
      targets = temporaryFiles(dataDir).map(targetOf);
      expect(targets).not.toEqual([]);
    },
    { timeout: 15000, interval: 20 },
  );
  return targets;
}

describe('the end of the process', () => {
  it('waits for the writes running at quit: each file is on disk, whole, once the client has ended', async () => {
    const dataDir = (folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-last-writes-')));
    const client = startSlowWriter(1000, ['--dataDir', dataDir]);
    try {
      const targets = await writesBegun(dataDir);
      // The signal has to arrive while the renames are still held; sent later, it would meet no
      // running write and the test would show nothing.
      client.child.kill('SIGTERM');
      expect(await client.ended, client.output()).toBe(0);
      for (const target of targets) {
        // Reading throws for a missing file and parsing throws for a cut-off one, so this one
        // check covers both on disk and whole.
        expect(() => JSON.parse(fs.readFileSync(path.join(dataDir, target), 'utf8')) as unknown, target).not.toThrow();
      }
      // No temporary file is left for any write, including those begun after the list of targets
      // was taken.
      expect(temporaryFiles(dataDir)).toEqual([]);
    } finally {
      client.child.kill('SIGKILL');
    }
  });

  it('ends after a bounded wait when a write hangs, and says which', async () => {
    const dataDir = (folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-last-writes-')));
    // This is 600000 ms, ten minutes, so the rename cannot come in time and the process can end
    // only by giving up its wait.
    const client = startSlowWriter(10 * 60 * 1000, ['--dataDir', dataDir]);
    try {
      await writesBegun(dataDir);
      client.child.kill('SIGTERM');
      expect(await client.ended, client.output()).toBe(0);
      expect(client.output()).toContain('writes still running');
      // the writes that never landed are the ones named
      const hung = temporaryFiles(dataDir).map(targetOf);
      // With an empty list the loop below would check nothing and pass.
      expect(hung).not.toEqual([]);
      for (const target of hung) {
        expect(client.output()).toContain(path.join(dataDir, target));
      }
    } finally {
      client.child.kill('SIGKILL');
    }
  });

  it('without --dataDir, removes its temporary folder once the writes running at quit have landed', async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-last-writes-'));
    const home = path.join(folder, 'home');
    const env = { ...entryEnvironment('memory'), HOME: home, XDG_CONFIG_HOME: path.join(home, '.config') };
    const client = startSlowWriter(1000, [], env);
    const own = path.join(os.tmpdir(), `corvane-memory-shell-${client.child.pid}-1`);
    try {
      // Without the flag the data folder lies inside the run's own temporary folder, so that is
      // where running writes are looked for.
      await writesBegun(path.join(own, 'appData', 'Corvane'));
      client.child.kill('SIGTERM');
      expect(await client.ended, client.output()).toBe(0);
      // The writes were still held when the signal came, so the folder can be gone for good only
      // if its removal followed them.
      expect(fs.existsSync(own)).toBe(false);
      expect(fs.existsSync(home)).toBe(false);
    } finally {
      client.child.kill('SIGKILL');
      // Needed only when an assertion failed before the client removed the folder; `force` accepts
      // that it is already gone.
      fs.rmSync(own, { recursive: true, force: true });
    }
  });
});
