// The build configuration file: CORVANE_BUILD_CONFIG names a JSON file whose keys replace the
// product values of src/common/config/buildConfig.ts. Every bundler of the client (tsc output,
// the page build, the test runner, test page bundles, the benchmark) swaps the one overrides
// module through the functions here, so all of them read one record.
import fs from 'node:fs';
import path from 'node:path';

const text = (value) => typeof value === 'string';
const texts = (value) => Array.isArray(value) && value.every(text);
const server = (value) =>
  value !== null &&
  typeof value === 'object' &&
  !Array.isArray(value) &&
  Object.keys(value).every((key) => key === 'name' || key === 'url') &&
  text(value.name) &&
  value.name.trim() !== '' &&
  text(value.url);

const KEYS = {
  defaultServers: [(value) => Array.isArray(value) && value.every(server), 'a list of {"name", "url"} texts'],
  helpLink: [(value) => value === null || text(value), 'a text or null'],
  enableServerManagement: [(value) => typeof value === 'boolean', 'true or false'],
  enableAutoUpdater: [(value) => typeof value === 'boolean', 'true or false'],
  managedResources: [texts, 'a list of texts'],
  allowedProtocols: [texts, 'a list of texts'],
  allowedURLs: [texts, 'a list of texts'],
};

/** The checked keys of a build configuration file; throws naming the file and the bad key. */
export function readBuildConfigFile(file) {
  let record;
  try {
    record = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`build configuration ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    throw new Error(`build configuration ${file}: must be a JSON object`);
  }
  for (const [key, value] of Object.entries(record)) {
    const rule = KEYS[key];
    if (!rule) {
      throw new Error(`build configuration ${file}: unknown key "${key}" (known: ${Object.keys(KEYS).join(', ')})`);
    }
    if (!rule[0](value)) {
      throw new Error(`build configuration ${file}: key "${key}" must be ${rule[1]}`);
    }
  }
  return record;
}

/** The overrides the environment names (none for the product build). */
export function buildConfigFromEnv(env = process.env, cwd = process.cwd()) {
  const file = env.CORVANE_BUILD_CONFIG;
  return file ? readBuildConfigFile(path.resolve(cwd, file)) : {};
}

/** The overrides module's source for a record. */
export function overridesModule(overrides) {
  return `export const buildOverrides = ${JSON.stringify(overrides)};\nexport default buildOverrides;\n`;
}

const OVERRIDES = /[\\/]src[\\/]common[\\/]config[\\/]buildOverrides\.(ts|js)$/;

/** Whether a module path is the overrides module (source or built). */
export const isOverridesModule = (id) => OVERRIDES.test(id.replace(/\?.*$/, ''));

/** Vite (and the test runner's) plugin that bundles the record in. */
export function viteBuildConfig(overrides) {
  return {
    name: 'corvane-build-config',
    enforce: 'pre',
    load: (id) => (isOverridesModule(id) ? overridesModule(overrides) : undefined),
  };
}

/** esbuild plugin that bundles the record in. */
export function esbuildBuildConfig(overrides) {
  return {
    name: 'corvane-build-config',
    setup(bundle) {
      bundle.onLoad({ filter: /buildOverrides\.(ts|js)$/ }, (args) =>
        isOverridesModule(args.path) ? { contents: overridesModule(overrides), loader: 'js' } : undefined,
      );
    },
  };
}

/** Writes the record into the host's built tree (after tsc). */
export function writeBuiltOverrides(outDir, overrides) {
  fs.writeFileSync(path.join(outDir, 'src', 'common', 'config', 'buildOverrides.js'), overridesModule(overrides));
}
