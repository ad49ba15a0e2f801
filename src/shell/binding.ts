// Which shell the host runs on. The process entry binds one before any host module loads;
// the exports of index.ts forward every access to it, so host singletons created at module
// load keep working, and tests can bind a fresh shell per file.
import type { Shell } from './types/shell.js';

// The process has one shell. Its slot lives on the global object, not in this module, so a
// test that resets the module registry (vi.resetModules) keeps the shell it bound.
const SLOT = Symbol.for('corvane.shell.bound');
const slot = globalThis as { [SLOT]?: Shell | null };

export function bindShell(shell: Shell): void {
  slot[SLOT] = shell;
}

export function unbindShell(): void {
  slot[SLOT] = null;
}

export function isShellBound(): boolean {
  return Boolean(slot[SLOT]);
}

export function boundShell(): Shell {
  const bound = slot[SLOT];
  if (!bound) {
    throw new Error('No shell is bound: the process entry (or the test) must call bindShell() before host modules use the shell');
  }
  return bound;
}

/** A stand-in for one member of the bound shell, resolved at every access. */
export function forwardTo<K extends keyof Shell>(key: K): Shell[K] {
  const target = () => boundShell()[key] as object;
  const stand = {} as Shell[K] & object;
  return new Proxy(stand, {
    get(_stand, property) {
      const real = target();
      const value: unknown = Reflect.get(real, property, real);
      return typeof value === 'function' ? value.bind(real) : value;
    },
    set(_stand, property, value: unknown) {
      const real = target();
      return Reflect.set(real, property, value, real);
    },
    has(_stand, property) {
      return Reflect.has(target(), property);
    },
  });
}
