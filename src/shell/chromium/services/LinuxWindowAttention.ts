// Asking for the user's attention on X11: the urgency hint of the window (WM_HINTS), which
// window managers and task bars show by highlighting it. The browser gives no handle on its
// X windows, so a window is found by the shell's window class and its title.
import { Logger } from '../../../common/log.js';
import { findProgram, runProgram } from './commands.js';

const log = new Logger('Shell', 'Attention');

const TIMEOUT_MS = 2000;

export class LinuxWindowAttention {
  private stateChanges: Promise<number> = Promise.resolve(0);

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

  /**
   * Keeps the windows of that title above the others and on every workspace, or not, through the
   * window manager (the EWMH state above with wmctrl, the desktop "all" with xdotool); answers how
   * many were found.
   */
  setWindowStates(title: string, states: { above: boolean; sticky: boolean }): Promise<number> {
    // one change after the other: an earlier one finishing late would undo a later one
    const next = this.stateChanges.then(() => this.applyWindowStates(title, states));
    this.stateChanges = next.catch(() => 0);
    return next;
  }

  private async applyWindowStates(title: string, states: { above: boolean; sticky: boolean }): Promise<number> {
    const wmctrl = findProgram('wmctrl', this.env);
    if (!wmctrl) {
      return 0;
    }
    const windows = await this.windowsTitled(title);
    for (const id of windows) {
      const hex = `0x${Number(id).toString(16)}`;
      const above = await runProgram(wmctrl, ['-i', '-r', hex, '-b', `${states.above ? 'add' : 'remove'},above`], { timeoutMs: TIMEOUT_MS, env: this.env });
      // window managers keep "on every workspace" as the desktop "all" (openbox ignores the sticky state)
      const desktop = states.sticky ? '-1' : (await this.run(['get_desktop'])).stdout.trim() || '0';
      const everywhere = await this.run(['set_desktop_for_window', id, desktop]);
      for (const [what, result] of [['above', above], ['workspace', everywhere]] as const) {
        if (result.code !== 0) {
          log.warn(`Could not change the ${what} state of window ${id}`, result.stderr.trim());
        }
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
