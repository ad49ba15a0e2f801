// The desktop's idle monitor and screen saver on a private session bus, for the power and
// idle tests: "idle MS" sets the idle time the monitor reports, "active true|false" switches
// the screen saver and sends its ActiveChanged signal.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

/**
 * Prints 'ready' once both bus names are requested, then one 'done' for each command, flushed at
 * once because output to a pipe is buffered. The state is changed before the signal goes out, so a
 * listener that asks back sees the new value. The end of its input makes it exit.
 */
const SERVICES = String.raw`
import sys, dbus, dbus.service, dbus.mainloop.glib
from gi.repository import GLib
dbus.mainloop.glib.DBusGMainLoop(set_as_default=True)
bus = dbus.SessionBus()
state = {'idle': 0, 'active': False}
class Idle(dbus.service.Object):
    @dbus.service.method('org.gnome.Mutter.IdleMonitor', out_signature='t')
    def GetIdletime(self):
        return dbus.UInt64(state['idle'])
class Saver(dbus.service.Object):
    @dbus.service.method('org.gnome.ScreenSaver', out_signature='b')
    def GetActive(self):
        return state['active']
    @dbus.service.signal('org.gnome.ScreenSaver', signature='b')
    def ActiveChanged(self, active):
        pass
idle = Idle(bus, '/org/gnome/Mutter/IdleMonitor/Core')
saver = Saver(bus, '/org/gnome/ScreenSaver')
names = [dbus.service.BusName('org.gnome.Mutter.IdleMonitor', bus), dbus.service.BusName('org.gnome.ScreenSaver', bus)]
def command(source, condition):
    line = sys.stdin.readline()
    if not line:
        sys.exit(0)
    verb, value = line.split()
    if verb == 'idle':
        state['idle'] = int(value)
    elif verb == 'active':
        state['active'] = value == 'true'
        saver.ActiveChanged(state['active'])
    print('done', flush=True)
    return True
GLib.io_add_watch(sys.stdin, GLib.IO_IN, command)
print('ready', flush=True)
GLib.MainLoop().run()
`;

export interface IdleServices {
  /**
   * Must be a whole number, not negative: the script parses it with int and sends it unsigned. The
   * reported time stays at this value and does not count up.
   */
  setIdle(ms: number): Promise<void>;
  /**
   * Sends the signal even when the state was already the same, and resolves after it was sent.
   */
  setScreenSaver(active: boolean): Promise<void>;
  stop(): Promise<void>;
}

export async function startIdleServices(env: NodeJS.ProcessEnv): Promise<IdleServices> {
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'corvane-idle-'));
  const script = path.join(folder, 'idle.py');
  await fs.writeFile(script, SERVICES);
  // Errors go to the test's own output, so a Python traceback can be seen.
  const child = spawn('/usr/bin/python3', [script], { env, stdio: ['pipe', 'pipe', 'inherit'] });
  // Waiters in order of asking: each line the script prints releases the oldest, which pairs
  // answers with commands. A line that nobody waits for is dropped.
  const waiting: (() => void)[] = [];
  readline.createInterface({ input: child.stdout }).on('line', () => waiting.shift()?.());
  const next = () => new Promise<void>((resolve) => waiting.push(resolve));
  // Takes the 'ready' line, so that it is not mistaken for the answer to the first command.
  await next();
  const command = async (line: string): Promise<void> => {
    // Queued before the command is written, so the answer always finds its waiter.
    const done = next();
    child.stdin.write(`${line}\n`);
    await done;
  };
  return {
    setIdle: (ms) => command(`idle ${ms}`),
    setScreenSaver: (active) => command(`active ${active}`),
    stop: async () => {
      if (child.exitCode === null) {
        child.kill();
        await new Promise((resolve) => child.once('exit', resolve));
      }
      // The script's folder goes last, after the process has ended.
      await fs.rm(folder, { recursive: true, force: true });
    },
  };
}
