// Asking for the user's attention on X11: the urgency hint of the window (WM_HINTS), which
// window managers and task bars show by highlighting it. The browser gives no handle on its
// X windows, so a window is found by the shell's window class and its title.
import { Logger } from '../../../common/log.js';
import { findProgram, runProgram } from './commands.js';

const log = new Logger('Shell', 'Attention');

const TIMEOUT_MS = 2000;

export class LinuxWindowAttention {
  private constructor(
    private readonly xdotool: string,
    private readonly className: string,
    private readonly env: NodeJS.ProcessEnv,
  ) {}

  /** The service where an X display and xdotool are there; null otherwise. */
  static connect(className: string, env: NodeJS.ProcessEnv = process.env): LinuxWindowAttention | null {
    const xdotool = findProgram('xdotool', env);
    return xdotool && env.DISPLAY ? new LinuxWindowAttention(xdotool, className, env) : null;
  }

  /** Sets or clears the hint on the windows of that title; answers how many were found. */
  async setUrgent(title: string, flag: boolean): Promise<number> {
    const windows = await this.windowsTitled(title);
    for (const id of windows) {
      const result = await this.run(['set_window', '--urgency', flag ? '1' : '0', id]);
      if (result.code !== 0) {
        log.warn(`Could not change the urgency of window ${id}`, result.stderr.trim());
      }
    }
    return windows.length;
  }

  private async windowsTitled(title: string): Promise<string[]> {
    // the class as an exact pattern: it is ours, but the search takes a regular expression
    const pattern = `^${this.className.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
    const found = await this.run(['search', '--class', pattern]);
    const ids = found.code === 0 ? found.stdout.split('\n').filter((line) => /^\d+$/.test(line)) : [];
    const titled: string[] = [];
    for (const id of ids) {
      const name = await this.run(['getwindowname', id]);
      if (name.code === 0 && name.stdout.replace(/\n$/, '') === title) {
        titled.push(id);
      }
    }
    return titled;
  }

  private run(args: string[]) {
    return runProgram(this.xdotool, args, { timeoutMs: TIMEOUT_MS, env: this.env });
  }
}
