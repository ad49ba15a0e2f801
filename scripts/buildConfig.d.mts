/*
 * Types the plain JavaScript build-configuration helpers for TypeScript callers: a record is read
 * and checked first, then handed to the Vite plugin, the esbuild plugin or the writer that
 * replaces the compiled overrides module.
 */
import type { Plugin } from 'esbuild';

import type { BuildConfig } from '../src/common/config/buildConfig.js';

export type BuildOverrides = Partial<BuildConfig>;

export function readBuildConfigFile(file: string): BuildOverrides;
export function buildConfigFromEnv(env?: NodeJS.ProcessEnv, cwd?: string): BuildOverrides;
export function overridesModule(overrides: BuildOverrides): string;
export function isOverridesModule(id: string): boolean;
export function viteBuildConfig(overrides: BuildOverrides): {
  name: string;
  enforce: 'pre';
  load: (id: string) => string | undefined;
};
export function esbuildBuildConfig(overrides: BuildOverrides): Plugin;
export function writeBuiltOverrides(outDir: string, overrides: BuildOverrides): void;
