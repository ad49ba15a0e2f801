// The desktop clipboard through the usual command-line tools (wl-copy/wl-paste on Wayland,
// xclip on X11) when the session has them; otherwise a clipboard of this process only.
import { Logger } from '../../../common/log.js';
import type { Clipboard } from '../../types/system.js';
import { findProgram, runProgramSync } from './commands.js';

const log = new Logger('Shell', 'Clipboard');
const TIMEOUT_MS = 2000;

interface ClipboardTool {
  write: [string, string[]];
  read: [string, string[]];
}

/** The tool this session offers, or null. */
export function clipboardTool(env: NodeJS.ProcessEnv): ClipboardTool | null {
  if (env.WAYLAND_DISPLAY) {
    const copy = findProgram('wl-copy', env);
    const paste = findProgram('wl-paste', env);
    if (copy && paste) {
      return { write: [copy, []], read: [paste, ['--no-newline']] };
    }
  }
  if (env.DISPLAY) {
    const xclip = findProgram('xclip', env);
    if (xclip) {
      return { write: [xclip, ['-selection', 'clipboard', '-in']], read: [xclip, ['-selection', 'clipboard', '-out']] };
    }
  }
  return null;
}

export class LinuxClipboard implements Clipboard {
  private text = '';

  constructor(
    private readonly tool: ClipboardTool | null,
    private readonly env: NodeJS.ProcessEnv = process.env,
  ) {
    if (!tool) {
      log.info('No clipboard tool (wl-clipboard or xclip): the clipboard is kept in this process');
    }
  }

  writeText(text: string): void {
    this.text = text;
    if (this.tool) {
      const [program, args] = this.tool.write;
      const result = runProgramSync(program, args, { timeoutMs: TIMEOUT_MS, env: this.env, input: text, output: false });
      if (result.code !== 0) {
        log.warn('Could not write to the clipboard', result.stderr);
      }
    }
  }

  readText(): string {
    if (!this.tool) {
      return this.text;
    }
    const [program, args] = this.tool.read;
    const result = runProgramSync(program, args, { timeoutMs: TIMEOUT_MS, env: this.env });
    // an empty clipboard makes the tools fail: that reads as no text
    return result.code === 0 ? result.stdout : '';
  }
}
