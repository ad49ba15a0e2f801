import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';

import { app, powerMonitor } from '../../../shell/index.js';

import { formatFileTimestamp } from '../checks.js';
import { defineStep, succeeded } from '../diagnosticStep.js';

// Under the user's own data folder, owner-only: a snapshot holds every secret the host has in
// memory (cookies, tokens, typed credentials), and the application's folder may be shared.
export const HEAP_SNAPSHOT_FOLDER = 'heapSnapshots';

let previousCpu: NodeJS.CpuUsage | undefined;

function writeHeapSnapshot(): { path: string; success: boolean } {
  const file = path.join(app.getPath('userData'), HEAP_SNAPSHOT_FOLDER, `heap_snap_${formatFileTimestamp(new Date())}.txt`);
  try {
    // made first with its mode, then filled: the engine keeps the mode of a file it truncates
    fs.closeSync(fs.openSync(file, 'wx', 0o600));
    v8.writeHeapSnapshot(file);
    return { path: file, success: true };
  } catch {
    return { path: file, success: false };
  }
}

export const performanceAndMemory = defineStep(7, 'PerformanceAndMemory', async (_logger, tag) => {
  const cpuUsage = process.cpuUsage(previousCpu);
  previousCpu = process.cpuUsage();
  const payload = {
    process: {
      creationTime: Math.round(Date.now() - process.uptime() * 1000),
      heapStatistics: v8.getHeapStatistics(),
      blinkMemory: app.getAppMetrics().map((metric) => ({ pid: metric.pid, type: metric.type, name: metric.name, memory: metric.memory })),
      processMemory: process.memoryUsage(),
      systemMemory: { total: Math.round(os.totalmem() / 1024), free: Math.round(os.freemem() / 1024) },
      systemVersion: os.release(),
      cpuUsage,
      heapSnapshot: writeHeapSnapshot(),
      uptime: process.uptime(),
      platform: process.platform,
      sandboxed: false,
      contextIsolated: false,
      type: 'browser',
      versions: process.versions,
      version: process.version,
      mas: false,
      windowsStore: false,
    },
    onBattery: powerMonitor.isOnBatteryPower(),
  };
  return succeeded(tag, payload);
});
