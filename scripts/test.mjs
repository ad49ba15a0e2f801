// `npm test`: everything CI runs, on a fresh clone.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureChromium } from './ensure-chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: 'inherit' });

// Each command throws on a non-zero exit, so a failed build skips the type check, lint and tests.
// A false result from ensureChromium is not checked, so tools it only warns about do not stop the
// run.
try {
  ensureDeps();
  ensureChromium();
  run('npm', ['run', '--silent', 'build']);
  run('npm', ['run', '--silent', 'typecheck']);
  run('npm', ['run', '--silent', 'lint']);
  run('npx', ['vitest', 'run', ...process.argv.slice(2)]);
} catch (err) {
  process.exitCode = typeof err.status === 'number' && err.status !== 0 ? err.status : 1;
}
