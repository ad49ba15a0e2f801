// Tests need Debian's chromium (browser and end-to-end tests), openssl (test certificates), Xvfb
// with a window manager and xdotool (real windows driven by keys and clicks), and the real peers
// the host talks to (nginx, a forward proxy, a session bus with a notification server); as root
// the missing ones are installed.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

function onPath(cmd) {
  try {
    execFileSync('sh', ['-c', 'command -v "$0"', cmd], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const wanted = [
  { command: 'chromium', package: 'chromium' },
  { command: 'openssl', package: 'openssl' },
  { command: 'Xvfb', package: 'xvfb' },
  { command: 'openbox', package: 'openbox' },
  { command: 'xdotool', package: 'xdotool' },
  { command: 'wmctrl', package: 'wmctrl' },
  { command: 'xprop', package: 'x11-utils' },
  { command: 'xrandr', package: 'x11-xserver-utils' },
  { command: 'import', package: 'imagemagick' },
  { command: 'nginx', package: 'nginx-light' },
  { command: 'squid', package: 'squid' },
  { command: 'tinyproxy', package: 'tinyproxy' },
  { command: 'dbus-daemon', package: 'dbus' },
  { command: 'dunst', package: 'dunst' },
  // the pages' Japanese texts in the language pictures
  { command: 'fc-list', package: 'fonts-ipafont-gothic', check: () => hasFont('IPAGothic') },
  { command: 'xprintidle', package: 'xprintidle' },
];

function hasFont(name) {
  try {
    return execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' }).includes(name);
  } catch {
    return false;
  }
}

export function ensureChromium() {
  const missing = wanted.filter((w) => (w.check ? !w.check() : !onPath(w.command)));
  if (missing.length === 0) return true;
  const names = missing.map((m) => m.package);
  if (process.getuid?.() !== 0) {
    console.warn(`Not found on PATH: ${names.join(', ')}; install the Debian packages of that name for the tests.`);
    return false;
  }
  console.log(`Installing Debian packages: ${names.join(', ')}...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...names], { stdio: 'inherit', env });
  return missing.every((m) => (m.check ? m.check() : onPath(m.command)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureChromium();
