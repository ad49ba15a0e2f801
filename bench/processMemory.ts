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

/** Kilobytes of proportional set size of one process; 0 when it is gone. */
export function pssKiB(pid: number): number {
  try {
    const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

export function treePssMiB(pid: number): number {
  return processTree(pid).reduce((sum, each) => sum + pssKiB(each), 0) / 1024;
}
