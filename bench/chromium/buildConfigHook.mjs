// Module hook for the client benchmark: the client runs from its sources with a build
// configuration of the benchmark's (servers from config.json) and the built bridge bundles.
const REPLACED = {
  '/src/common/config/buildConfig.ts': './benchBuildConfig.ts',
  '/src/main/bridgePaths.ts': './benchBridgePaths.ts',
};

export async function resolve(specifier, context, nextResolve) {
  const result = await nextResolve(specifier, context);
  for (const [ending, replacement] of Object.entries(REPLACED)) {
    if (result.url.endsWith(ending)) {
      return { ...result, url: new URL(replacement, import.meta.url).href };
    }
  }
  return result;
}
