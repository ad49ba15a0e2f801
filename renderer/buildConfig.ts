// The pages' copy of the build configuration: bundled from the host's own source, so both always
// carry the same values.
export { buildConfig } from '../src/common/config/buildConfig.js';
export type { BuildConfig } from '../src/common/config/buildConfig.js';
