// Whether this run is an installed build: it runs from an AppImage, or its folder holds the
// built client without the TypeScript sources it was built from. A checkout of the sources
// (npm start, the tests) is a development run.
import fs from 'node:fs';
import path from 'node:path';

export function isPackagedRun(packageRoot: string, env: NodeJS.ProcessEnv = process.env): boolean {
  if (env.APPIMAGE) {
    return true;
  }
  return !fs.existsSync(path.join(packageRoot, 'src', 'main', 'index.ts'));
}
