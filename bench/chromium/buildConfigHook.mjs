// Module hook for the client benchmark: the client runs from its sources with a build
// configuration of the benchmark's (servers from config.json) and the built bridge bundles.
import { isOverridesModule, overridesModule, readBuildConfigFile } from '../../scripts/buildConfig.mjs';

const REPLACED = {
  '/src/main/bridgePaths.ts': './benchBridgePaths.ts',
};
const overrides = readBuildConfigFile(new URL('./benchBuildConfig.json', import.meta.url).pathname);

export async function load(url, context, nextLoad) {
  if (url.startsWith('file:') && isOverridesModule(new URL(url).pathname)) {
    return { format: 'module', source: overridesModule(overrides), shortCircuit: true };
  }
  return nextLoad(url, context);
}

export async function resolve(specifier, context, nextResolve) {
  const result = await nextResolve(specifier, context);
  for (const [ending, replacement] of Object.entries(REPLACED)) {
    if (result.url.endsWith(ending)) {
      return { ...result, url: new URL(replacement, import.meta.url).href };
    }
  }
  return result;
}
