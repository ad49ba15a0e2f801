// Browser tests need Debian's chromium; as root it is installed when missing.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

function onPath(cmd) {
  try {
    execFileSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export function ensureChromium() {
  if (onPath('chromium') || onPath('chromium-browser')) return true;
  if (process.getuid?.() !== 0) {
    console.warn('chromium was not found on PATH; install the Debian package "chromium" for the browser tests.');
    return false;
  }
  console.log('Installing Debian chromium...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-q', '--no-install-recommends', 'chromium'], { stdio: 'inherit', env });
  return onPath('chromium');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureChromium();
