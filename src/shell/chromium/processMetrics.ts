// Figures of the host and the engine's processes, read from /proc: the engine's process list
// names each child's kind, and its command line's "--type=" does where the list has not
// answered yet. CPU use is measured between two samples of the same process.
import fs from 'node:fs';
import path from 'node:path';

import type { ProcessMetric } from '../types/app.js';

type ProcessType = ProcessMetric['type'];

/** The engine's answer to SystemInfo.getProcessInfo, as far as it is read here. */
export interface EngineProcessInfo {
  processInfo: { type: string; id: number }[];
}

const ENGINE_TYPES: Record<string, ProcessType> = {
  browser: 'Browser',
  renderer: 'Tab',
  gpu: 'GPU',
  'gpu-process': 'GPU',
  utility: 'Utility',
  zygote: 'Zygote',
};

function engineType(kind: string | undefined): ProcessType {
  return (kind && ENGINE_TYPES[kind.toLowerCase()]) || 'Unknown';
}

interface StatLine {
  ppid: number;
  /** utime + stime, in clock ticks. */
  ticks: number;
  /** Clock ticks after boot. */
  startTicks: number;
}

export class ProcessTable {
  private readonly previous = new Map<number, { ticks: number; at: number }>();
  private engineTypes = new Map<number, ProcessType>();

  constructor(
    private readonly procRoot = '/proc',
    // USER_HZ is 100 on every Linux the engine runs on
    private readonly ticksPerSecond = 100,
  ) {}

  /** Takes the kinds of the engine's processes from its own list. */
  useEngineInfo(info: EngineProcessInfo): void {
    this.engineTypes = new Map(info.processInfo.map((entry) => [entry.id, engineType(entry.type)]));
  }

  /**
   * The host process as "Browser", the engine's main process as "Engine", and each process
   * below the engine by its kind. A process that has ended is left out.
   */
  sample(hostPid: number, enginePid: number, now = Date.now()): ProcessMetric[] {
    const stats = this.readAllStats();
    const bootMs = this.bootTimeMs();
    const metrics: ProcessMetric[] = [];
    const add = (pid: number, type: ProcessType, name?: string): void => {
      const stat = stats.get(pid) ?? this.readStat(pid);
      const memory = this.readMemory(pid);
      if (!stat || !memory) {
        return;
      }
      metrics.push({
        pid,
        type,
        ...(name ? { name } : {}),
        creationTime: Math.round(bootMs + (stat.startTicks * 1000) / this.ticksPerSecond),
        cpu: { percentCPUUsage: this.cpuPercent(pid, stat.ticks, now), idleWakeupsPerSecond: 0 },
        memory,
      });
    };
    add(hostPid, 'Browser');
    if (enginePid > 0) {
      add(enginePid, 'Browser', 'Engine');
      for (const pid of descendants(stats, enginePid)) {
        add(pid, this.engineTypes.get(pid) ?? engineType(this.commandLineType(pid)));
      }
    }
    const alive = new Set(metrics.map((metric) => metric.pid));
    for (const pid of this.previous.keys()) {
      if (!alive.has(pid)) {
        this.previous.delete(pid);
      }
    }
    return metrics;
  }

  private cpuPercent(pid: number, ticks: number, now: number): number {
    const before = this.previous.get(pid);
    this.previous.set(pid, { ticks, at: now });
    if (!before || now <= before.at) {
      return 0;
    }
    const busySeconds = (ticks - before.ticks) / this.ticksPerSecond;
    return Math.max(0, (busySeconds * 100_000) / (now - before.at));
  }

  private readAllStats(): Map<number, StatLine> {
    const stats = new Map<number, StatLine>();
    let names: string[];
    try {
      names = fs.readdirSync(this.procRoot);
    } catch {
      return stats;
    }
    for (const name of names) {
      if (/^\d+$/.test(name)) {
        const stat = this.readStat(Number(name));
        if (stat) {
          stats.set(Number(name), stat);
        }
      }
    }
    return stats;
  }

  private readStat(pid: number): StatLine | null {
    const text = this.read(pid, 'stat');
    // the command name is in parentheses and may itself hold spaces and parentheses
    const fields = text?.slice(text.lastIndexOf(')') + 2).split(' ');
    if (!fields || fields.length < 20) {
      return null;
    }
    // fields from the state on: ppid is the 2nd, utime the 12th, stime the 13th, starttime the 20th
    return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]), startTicks: Number(fields[19]) };
  }

  private readMemory(pid: number): ProcessMetric['memory'] | null {
    const text = this.read(pid, 'status');
    if (text === null) {
      return null;
    }
    const kb = (key: string): number | undefined => {
      const match = new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(text);
      return match ? Number(match[1]) : undefined;
    };
    const anon = kb('RssAnon');
    return {
      workingSetSize: kb('VmRSS') ?? 0,
      peakWorkingSetSize: kb('VmHWM') ?? 0,
      ...(anon === undefined ? {} : { privateBytes: anon }),
    };
  }

  private commandLineType(pid: number): string {
    const args = (this.read(pid, 'cmdline') ?? '').split('\0');
    return args.find((arg) => arg.startsWith('--type='))?.slice('--type='.length) ?? '';
  }

  private bootTimeMs(): number {
    const btime = /^btime (\d+)$/m.exec(this.readFile(path.join(this.procRoot, 'stat')) ?? '');
    return btime ? Number(btime[1]) * 1000 : 0;
  }

  private read(pid: number, file: string): string | null {
    return this.readFile(path.join(this.procRoot, String(pid), file));
  }

  private readFile(file: string): string | null {
    try {
      return fs.readFileSync(file, 'utf8');
    } catch {
      return null;
    }
  }
}

function descendants(stats: Map<number, StatLine>, root: number): number[] {
  const children = new Map<number, number[]>();
  for (const [pid, stat] of stats) {
    children.set(stat.ppid, [...(children.get(stat.ppid) ?? []), pid]);
  }
  const found: number[] = [];
  const queue = [...(children.get(root) ?? [])];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    found.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return found;
}
