// Process-wide state of the host's start-up, read by the main window, the utilities and the
// navigation policy.
import type { CommandLineArgs } from '../../common/Validator.js';

export type { CommandLineArgs };

/** Scheme of the deep links an unpackaged run registers and accepts. */
export const DEV_DEEP_LINK_SCHEME = 'tavrel-dev';

type ProtocolEntry = { name: string; schemes: string[] };

// The build's protocol entries: the first scheme of the first entry is the deep-link scheme.
export const BUILD_PROTOCOLS: readonly ProtocolEntry[] = Object.freeze([{ name: 'Tavrel', schemes: ['tavrel'] }]);

export function deepLinkSchemeOf(protocols: readonly ProtocolEntry[] | undefined): string | undefined {
  const scheme = protocols?.[0]?.schemes?.[0];
  return scheme ? scheme : undefined;
}

export const deepLinkScheme: string | undefined = deepLinkSchemeOf(BUILD_PROTOCOLS);

let willAppQuit = false;
let args: Readonly<CommandLineArgs> = Object.freeze({});
let developmentMode = false;

/** True once the application is quitting (before-quit ran, or another instance holds the lock). */
export function isAppQuitting(): boolean {
  return willAppQuit;
}

export function setAppQuitting(flag: boolean): void {
  willAppQuit = flag;
}

/** The validated command line; empty when it failed validation. */
export function commandLineArgs(): Readonly<CommandLineArgs> {
  return args;
}

export function setCommandLineArgs(record: CommandLineArgs): void {
  args = Object.freeze({ ...record });
}

/** The host runs from its sources and `disableDevMode` was not given. */
export function isDevelopmentMode(): boolean {
  return developmentMode;
}

export function setDevelopmentMode(flag: boolean): void {
  developmentMode = flag;
}

/** The Windows shell identity of the client, also the notifications' priority id. */
export const APP_USER_MODEL_ID = 'corvane.example';
