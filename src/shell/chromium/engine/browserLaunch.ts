// The browser process and the window page's files, begun together. The process entry may begin
// them early, while the host still loads; the engine's start takes such a launch only when what
// it was begun with (browser, profile, switches) is still what the start asks for.
import crypto from 'node:crypto';
import path from 'node:path';

import { Logger } from '../../../common/log.js';
import { ChromiumProcess } from '../launch/ChromiumProcess.js';
import { findChromium } from '../launch/findChromium.js';
import { chromiumFlags, type FlagOptions, type ProxySetting } from '../launch/flags.js';
import { releaseStaleProfile } from '../launch/staleProfile.js';
import { prepareWindowPage, type WindowPageFiles } from '../windowPage/extension.js';
import type { EngineSettings } from './Engine.js';

const log = new Logger('Chromium', 'Profile');

export interface LaunchPlan {
  executable: string;
  /** The command line's settings but the window page, which is known once its files are written. */
  options: FlagOptions;
  extraFlags: readonly string[];
  profileDir: string;
  windowFolder: string;
  /** Equal for two plans that start the same browser on the same profile. */
  key: string;
}

export interface BrowserLaunch {
  plan: LaunchPlan;
  /** The window page's binding name, written into its files. */
  windowBinding: string;
  browser: Promise<ChromiumProcess>;
  windowPage: Promise<WindowPageFiles>;
}

/** The engine's settings from the shell's options: the X11 class is the application's name unless given. */
export function engineSettings(options: { name: string; headless: boolean; className?: string; chromiumPath?: string; proxy?: ProxySetting }): EngineSettings {
  const { name, headless, className, chromiumPath, proxy } = options;
  return { name, headless, className: className ?? name, chromiumPath, proxy };
}

export function newWindowBinding(): string {
  return `__cw${crypto.randomBytes(6).toString('hex')}`;
}

/**
 * Begins the browser before the shell exists (the process entry, right after it took the
 * single-instance lock); the shell's engine adopts it and keeps it when its start asks for the
 * same. Throws when no browser is found.
 */
export function beginBrowser(settings: EngineSettings, userDataFolder: string): BrowserLaunch {
  return beginLaunch(launchPlan(settings, userDataFolder, []), settings.name, newWindowBinding());
}

/** What a start in this user-data folder runs; throws when no browser is found. */
export function launchPlan(settings: EngineSettings, userDataFolder: string, extraFlags: readonly string[]): LaunchPlan {
  const executable = findChromium(process.env, settings.chromiumPath);
  const base = path.join(userDataFolder, 'Chromium');
  const profileDir = path.join(base, 'Profile');
  const options: FlagOptions = {
    userDataDir: profileDir,
    headless: settings.headless,
    className: settings.className,
    isRoot: process.getuid?.() === 0,
    startTitle: settings.name,
    proxy: settings.proxy,
  };
  return { executable, options, extraFlags, profileDir, windowFolder: path.join(base, 'WindowPage'), key: JSON.stringify([executable, options, extraFlags]) };
}

/**
 * Writes the window page (a fresh profile makes its key) while a killed client's browser lets go
 * of the profile, then starts the browser, which loads the page's extension as it starts.
 */
export function beginLaunch(plan: LaunchPlan, name: string, windowBinding: string): BrowserLaunch {
  const windowPage = prepareWindowPage(plan.windowFolder, name, windowBinding);
  const launch = {
    plan,
    windowBinding,
    browser: Promise.all([windowPage, releaseStaleProfile(plan.profileDir, log)]).then(([files]) =>
      ChromiumProcess.start(plan.executable, [...chromiumFlags({ ...plan.options, windowPageFolder: files.folder }), ...plan.extraFlags]),
    ),
    windowPage,
  };
  // met again, and reported, by whoever finishes the launch
  launch.browser.catch(() => undefined);
  launch.windowPage.catch(() => undefined);
  return launch;
}

/** Both parts once ready (the browser starts only once the window page is written). */
export async function finishLaunch(launch: BrowserLaunch): Promise<{ browser: ChromiumProcess; files: WindowPageFiles }> {
  const browser = await launch.browser;
  return { browser, files: await launch.windowPage };
}

/** Ends a launch no one takes; waits until its browser has let go of the profile. */
export async function discardLaunch(launch: BrowserLaunch): Promise<void> {
  const browser = await launch.browser.catch(() => null);
  await browser?.stop();
}
