// The conformance harness on the in-process shell, through its test-control API.
import { bindShell, unbindShell } from '../../src/shell/index.js';
import { createMemoryShell } from '../../src/shell/memory/index.js';
import type { CommittedDocument, FrameIdentity, MakeHarness, PageDriver } from './harness.js';

// The memory shell runs no script: naming any bridge gives the page its IPC.
const BRIDGE_SCRIPT = 'conformance-bridge.js';

export const makeMemoryHarness: MakeHarness = async (options) => {
  const shell = createMemoryShell();
  if (options.privilegedSchemes) {
    shell.app.registerSchemesAsPrivileged(options.privilegedSchemes);
  }
  await shell.control.app.ready();
  bindShell(shell);

  return {
    shell,
    bridge: { script: BRIDGE_SCRIPT },
    page(page): PageDriver {
      const driver = shell.control.page(page);
      return {
        send: (channel, ...args) => driver.send(channel, ...args),
        invoke: (channel, ...args) => driver.invoke(channel, ...args),
        from: (frame: FrameIdentity) => driver.from(frame),
        // what the page's scripts saw: messages sent before it could take them are lost to it
        received: async () => driver.received.filter((m) => m.delivered).map(({ channel, args }) => ({ channel, args })),
        navigate: (url) => driver.navigate(url),
        document: async (): Promise<CommittedDocument | null> => {
          const doc = driver.document;
          return doc && { url: doc.url, status: doc.status, headers: structuredClone(doc.headers), body: doc.body };
        },
        crash: () => driver.crash(),
      };
    },
    userResize: async (win, bounds) => shell.control.windows.userResize(win, bounds),
    userClose: async (win) => {
      shell.control.windows.userClose(win);
    },
    close: async () => {
      unbindShell();
      for (const win of shell.windows.all()) {
        win.destroy();
      }
    },
  };
};
