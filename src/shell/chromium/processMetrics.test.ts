// The process table against real processes: a parent standing in for the engine, with children
// whose command lines name their kinds as the engine's do.
import { spawn } from 'node:child_process';

import { afterEach, describe, expect, it } from 'vitest';

import { ProcessTable } from './processMetrics.js';

/**
 * Pids of the parents and their children, killed one by one after each test: killing a parent does
 * not end its children.
 */
const running: number[] = [];

afterEach(() => {
  for (const pid of running.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already ended
    }
  }
});

// The parent starts one child per kind and prints their pids, then keeps running.
const PARENT = `
const { spawn } = require('node:child_process');
const kinds = process.argv.slice(1);
const pids = kinds.map((kind) => spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)', '--', '--type=' + kind], { stdio: 'ignore' }).pid);
console.log(JSON.stringify(pids));
setInterval(() => {}, 1000);
`;

async function startEngine(kinds: string[]): Promise<{ pid: number; children: number[] }> {
  // With -e there is no script path in argv, so the kinds follow directly after the executable and
  // the parent's slice(1) yields exactly them.
  const parent = spawn(process.execPath, ['-e', PARENT, ...kinds], { stdio: ['ignore', 'pipe', 'ignore'] });
  running.push(parent.pid!);
  // The printed line arrives only once the children are spawned. Their pids keep the order of
  // `kinds`, so children[0] belongs to kinds[0].
  const children = await new Promise<number[]>((resolve) => {
    parent.stdout.once('data', (chunk: Buffer) => resolve(JSON.parse(chunk.toString()) as number[]));
  });
  running.push(...children);
  return { pid: parent.pid!, children };
}

describe.runIf(process.platform === 'linux')('process table', () => {
  it('lists the host, the engine and its children by kind, with memory and creation time', async () => {
    const engine = await startEngine(['renderer', 'gpu-process', 'utility']);
    const table = new ProcessTable();
    const metrics = table.sample(process.pid, engine.pid);

    // No engine list was given to this table, so the kinds come from the "--type=" arguments;
    // 'gpu-process' becomes 'GPU'.
    expect(metrics.map((metric) => [metric.pid, metric.type, metric.name])).toEqual([
      [process.pid, 'Browser', undefined],
      [engine.pid, 'Browser', 'Engine'],
      [engine.children[0], 'Tab', undefined],
      [engine.children[1], 'GPU', undefined],
      [engine.children[2], 'Utility', undefined],
    ]);
    const host = metrics[0];
    // Both memory figures are in kB, so this asks for roughly 1 MB resident.
    expect(host.memory.workingSetSize).toBeGreaterThan(1000);
    expect(host.memory.privateBytes).toBeGreaterThan(0);
    // Boot time is known only in whole seconds and start time in ticks, so the two estimates are
    // compared with five seconds of slack.
    expect(Math.abs(host.creationTime - (Date.now() - process.uptime() * 1000))).toBeLessThan(5000);
  });

  it('takes the kinds from the engine list where it has one, and measures CPU between samples', async () => {
    const engine = await startEngine(['renderer']);
    const table = new ProcessTable();
    // The list contradicts the command line, which says renderer. 'Utility' below therefore shows
    // that the list wins.
    table.useEngineInfo({ processInfo: [{ type: 'utility', id: engine.children[0] }] });
    const first = table.sample(process.pid, engine.pid, 1_000);
    expect(first.find((metric) => metric.pid === engine.children[0])?.type).toBe('Utility');
    // A first sample has nothing to be compared with, so its CPU use is 0.
    expect(first[0].cpu.percentCPUUsage).toBe(0);

    const until = Date.now() + 300;
    while (Date.now() < until) {
      // busy on purpose: the host's CPU time must grow between the samples
    }
    // The given times make the interval 300 ms whatever the real clock says. A fully busy loop
    // adds about 30 ticks, 0.3 s, which gives 100 percent; 6 ticks would give just 20 and fail.
    const second = table.sample(process.pid, engine.pid, 1_300);
    expect(second[0].cpu.percentCPUUsage).toBeGreaterThan(20);
  });

  // Pid 0 skips the engine altogether. The huge pid lies above Linux's limit, so its stat cannot
  // be read and the entry is dropped.
  it('answers the host alone when the engine has not started or has gone', () => {
    const table = new ProcessTable();
    expect(table.sample(process.pid, 0).map((metric) => metric.type)).toEqual(['Browser']);
    expect(table.sample(process.pid, 999_999_999).map((metric) => metric.type)).toEqual(['Browser']);
  });
});
