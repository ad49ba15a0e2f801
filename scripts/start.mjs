// `npm start`: installs what is missing, builds, and starts the client.
import { spawn, execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { bundleEntry } from './bundleHost.mjs';
import { ensureDeps } from './ensure-deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Must come before the build, which runs the compiler and bundlers out of node_modules.
ensureDeps();
execFileSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
const child = spawn(process.execPath, [bundleEntry(path.join(root, 'dist')), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => {
  // A child ended by a signal has a null code and gives 1; an exit code of 3 is passed on as 3.
  process.exitCode = code ?? (signal ? 1 : 0);
});
