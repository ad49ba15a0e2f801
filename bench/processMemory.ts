// Memory of a process tree from /proc: the proportional set size (shared pages split among the
// processes that map them), so a browser's processes add up without counting shared pages twice.
import fs from 'node:fs';

function childrenOf(pid: number): number[] {
  const children: number[] = [];
  let tasks: string[];
  try {
    tasks = fs.readdirSync(`/proc/${pid}/task`);
  } catch {
    return children;
  }
  for (const task of tasks) {
    try {
      const text = fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      children.push(...text.split(/\s+/).filter(Boolean).map(Number));
    } catch {
      // the task ended
    }
  }
  return children;
}

/** The process and all its descendants. */
export function processTree(pid: number): number[] {
  const all: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    const next = queue.shift() ?? 0;
    all.push(next);
    queue.push(...childrenOf(next));
  }
  return all;
}

export interface ProcessMemory {
  /** Kilobytes of proportional set size. */
  pss: number;
  /**
   * The part of it in anonymous and shared memory, without file-backed pages: those (the browser's
   * code and fonts) are shared with every other browser on the machine, so their share moves with
   * what else runs.
   */
  own: number;
}

/** The memory of one process; zero when it is gone. */
export function processMemory(pid: number): ProcessMemory {
  try {
    const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
    return { pss: field('Pss'), own: field('Pss_Anon') + field('Pss_Shmem') };
  } catch {
    return { pss: 0, own: 0 };
  }
}

/** What a process of the tree is: the browser's `--type` switch, or "browser" for its main process. */
export function processKind(pid: number): string {
  try {
    const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const type = args.find((arg) => arg.startsWith('--type='))?.slice('--type='.length);
    if (type === 'utility') {
      return args.find((arg) => arg.startsWith('--utility-sub-type='))?.split('.').pop() ?? 'utility';
    }
    return type ?? (args[0].endsWith('node') ? 'node' : 'browser');
  } catch {
    return 'gone';
  }
}
