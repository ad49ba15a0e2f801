/*
 * Types the host bundler for TypeScript callers; the path helpers only compute names, while
 * bundleHost fills the folder.
 */
import type { BuildOverrides } from './buildConfig.mjs';

export function bundleFolder(outDir: string): string;
export function bundleEntry(outDir: string): string;
export function exposedEntry(outDir: string, source: string): string;
export function bundleHost(outDir: string, overrides: BuildOverrides, expose?: string[]): Promise<void>;
