// The client's command line: cut at a deep link, parsed, then validated. Free of the shell, so
// the process entry can answer --help and --version before any shell exists. The parser is slow
// to load and most starts have no arguments, so it is loaded only for a command line to parse.
import { createRequire } from 'node:module';

import type Yargs from 'yargs';

import { validateCommandLineArgs } from '../../common/Validator.js';
import type { CommandLineArgs } from '../../common/Validator.js';

export type ParsedCommandLine = {
  /** The validated options; empty when the command line failed validation. */
  args: CommandLineArgs;
  /** What the parser printed for --help or --version; the process then ends. */
  output?: string;
};

/**
 * The arguments up to and including the first one that begins with "<scheme>:" (compared in
 * lower case): whatever follows a deep link is never taken as an option. An argument that only
 * holds the scheme somewhere (a folder named "x/tavrel:y") is no deep link.
 */
export function cutAtDeepLink(args: readonly string[], scheme: string | undefined): string[] {
  if (!scheme) {
    return [...args];
  }
  const marker = `${scheme.toLowerCase()}:`;
  const index = args.findIndex((arg) => arg.toLowerCase().startsWith(marker));
  return index < 0 ? [...args] : args.slice(0, index + 1);
}

// Required, not imported: the start-up reads its command line before its first pause, which the
// platform's readiness waits for.
function loadParser(): typeof Yargs {
  const loaded = createRequire(import.meta.url)('yargs') as typeof Yargs | { default: typeof Yargs };
  return typeof loaded === 'function' ? loaded : loaded.default;
}

export function parseCommandLine(args: readonly string[], version: string): ParsedCommandLine {
  if (args.length === 0) {
    return { args: {} };
  }
  const yargs = loadParser();
  let output = '';
  let failed = false;
  let raw: unknown;
  try {
    raw = yargs()
      .scriptName('corvane')
      .usage('$0 [options] [deep link]')
      .option('dataDir', { alias: 'd', type: 'string', describe: 'Set the path to where user data is stored.' })
      .option('disableDevMode', {
        alias: 'p',
        type: 'boolean',
        describe: 'Disable development mode. Allows for testing as if it was Production.',
      })
      .option('fullscreen', { alias: 'f', type: 'boolean', describe: 'Opens the application in fullscreen mode.' })
      // written by the start-at-login entry; accepted and read by nothing
      .option('hidden', { type: 'boolean', hidden: true })
      .version(version)
      .alias('version', 'v')
      .describe('version', 'Prints the application version.')
      .help()
      .exitProcess(false)
      .parseSync([...args], {}, (error, _argv, text) => {
        failed = Boolean(error);
        output = text;
      });
  } catch {
    failed = true;
  }
  if (failed) {
    return { args: {} };
  }
  if (output) {
    return { args: {}, output };
  }
  return { args: validateCommandLineArgs(raw) ?? {} };
}
