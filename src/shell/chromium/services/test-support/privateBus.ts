// A private session bus with a small notification server, for tests of the bus services: the
// server prints each Notify call as a JSON line and takes commands on its input ("click ID",
// "expire ID") to send the signals a user or a time-out would cause.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { findProgram } from '../commands.js';

/**
 * Fixed path, used both for the probe in privateBusUnavailable and to run the server, so the
 * interpreter that was checked for the dbus and gi modules is the one that runs the script.
 */
const PYTHON = '/usr/bin/python3';

/**
 * The counter rises on every Notify, also when an earlier id is replaced: replaces 0 gives id 1,
 * then replaces 1 gives 1 again, then replaces 0 gives 3. Lines are flushed one by one because
 * Python buffers output to a pipe in blocks and the test would wait for them. "ready" is printed
 * last, after the bus name is requested and the input is watched, and "done" follows the signal it
 * confirms.
 */
const NOTIFICATION_SERVER = String.raw`
import json, sys, dbus, dbus.service, dbus.mainloop.glib
from gi.repository import GLib
dbus.mainloop.glib.DBusGMainLoop(set_as_default=True)
bus = dbus.SessionBus()
IFACE = 'org.freedesktop.Notifications'
class Server(dbus.service.Object):
    def __init__(self):
        super().__init__(bus, '/org/freedesktop/Notifications')
        self.next = 0
    @dbus.service.method(IFACE, in_signature='susssasa{sv}i', out_signature='u')
    def Notify(self, app, replaces, icon, summary, body, actions, hints, timeout):
        self.next += 1
        nid = int(replaces) or self.next
        print(json.dumps({'kind': 'notify', 'id': nid, 'app': str(app), 'replaces': int(replaces), 'icon': str(icon), 'summary': str(summary), 'body': str(body), 'actions': [str(a) for a in actions], 'hints': {str(k): (bool(v) if isinstance(v, dbus.Boolean) else int(v) if isinstance(v, (dbus.Byte, dbus.Int32, dbus.UInt32)) else str(v)) for k, v in hints.items()}, 'timeout': int(timeout)}), flush=True)
        return nid
    @dbus.service.method(IFACE, in_signature='u')
    def CloseNotification(self, nid):
        print(json.dumps({'kind': 'close', 'id': int(nid)}), flush=True)
        self.NotificationClosed(nid, 3)
    @dbus.service.method(IFACE, out_signature='as')
    def GetCapabilities(self):
        return ['actions', 'body']
    @dbus.service.signal(IFACE, signature='us')
    def ActionInvoked(self, nid, key):
        pass
    @dbus.service.signal(IFACE, signature='uu')
    def NotificationClosed(self, nid, reason):
        pass
server = Server()
name = dbus.service.BusName(IFACE, bus)
def command(source, condition):
    line = sys.stdin.readline()
    if not line:
        GLib.MainLoop().quit()
        sys.exit(0)
    verb, nid = line.split()
    if verb == 'click':
        server.ActionInvoked(dbus.UInt32(int(nid)), 'default')
    elif verb == 'expire':
        server.NotificationClosed(dbus.UInt32(int(nid)), 1)
    print(json.dumps({'kind': 'done', 'verb': verb}), flush=True)
    return True
GLib.io_add_watch(sys.stdin, GLib.IO_IN, command)
print(json.dumps({'kind': 'ready'}), flush=True)
GLib.MainLoop().run()
`;

export interface NotifyCall {
  id: number;
  app: string;
  replaces: number;
  icon: string;
  summary: string;
  body: string;
  actions: string[];
  /**
   * Booleans stay booleans, bytes and 32-bit integers become numbers, and values of other D-Bus
   * types arrive as their string form.
   */
  hints: Record<string, string | number | boolean>;
  timeout: number;
}

export interface NotificationServer {
  /**
   * The live array the reader pushes to, in order of arrival, so a reference taken early also
   * shows later calls.
   */
  readonly calls: NotifyCall[];
  /**
   * Ids passed to CloseNotification by a client; an expire command adds nothing here.
   */
  readonly closeCalls: number[];
  /** Sends ActionInvoked("default") as a click on the notification does. */
  click(id: number): Promise<void>;
  /** Sends NotificationClosed as a time-out does. */
  expire(id: number): Promise<void>;
  /** Resolves once `count` Notify calls came. */
  notified(count: number): Promise<void>;
}

export interface PrivateBus {
  /** The environment that reaches this bus (and no other). */
  readonly env: NodeJS.ProcessEnv;
  startNotificationServer(): Promise<NotificationServer>;
  stop(): Promise<void>;
}

/** Why the bus tests cannot run here, or null when they can. */
export function privateBusUnavailable(): string | null {
  if (!findProgram('dbus-daemon') || !findProgram('gdbus')) {
    return 'dbus-daemon or gdbus is not installed (Debian packages dbus and libglib2.0-bin)';
  }
  // The status is null when the interpreter cannot be started at all, so a missing python3 and a
  // missing module give the same answer.
  const probe = spawnSync(PYTHON, ['-c', 'import dbus, gi'], { stdio: 'ignore' });
  return probe.status === 0 ? null : 'python3 with dbus and gi is missing (Debian packages python3-dbus and python3-gi)';
}

function lines(child: ChildProcess, onLine: (line: string) => void): void {
  if (child.stdout) {
    readline.createInterface({ input: child.stdout }).on('line', onLine);
  }
}

export async function startPrivateBus(): Promise<PrivateBus> {
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'corvane-bus-'));
  // --nofork keeps the daemon as the direct child, so that kill and the exit event in stop concern
  // the daemon itself. The address is printed to descriptor 1, the one output that is piped.
  const daemon = spawn('dbus-daemon', ['--session', '--nofork', '--nopidfile', `--address=unix:path=${path.join(folder, 'bus')}`, '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  // The first printed line settles the promise. An exit before it rejects, while the exit that
  // stop causes later finds the promise settled and changes nothing.
  const address = await new Promise<string>((resolve, reject) => {
    lines(daemon, (line) => resolve(line.trim()));
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon ended with code ${code}`)));
  });
  // Built from nothing rather than copied from process.env, so a session bus address or desktop
  // setting of the developer's own session does not leak into the programs under test.
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: folder, DBUS_SESSION_BUS_ADDRESS: address };
  // In order of start, daemon first; stop goes through it backwards so that the servers end before
  // the bus they are connected to.
  const children: ChildProcess[] = [daemon];

  const startNotificationServer = async (): Promise<NotificationServer> => {
    const script = path.join(folder, 'notifications.py');
    await fs.writeFile(script, NOTIFICATION_SERVER);
    // Commands go in on stdin and JSON lines come out on stdout; stderr is inherited so that a
    // Python traceback shows in the test output.
    const child = spawn(PYTHON, [script], { env, stdio: ['pipe', 'pipe', 'inherit'] });
    children.push(child);
    const calls: NotifyCall[] = [];
    const closeCalls: number[] = [];
    const waiters: { test: () => boolean; resolve: () => void }[] = [];
    const check = (): void => {
      // Iterates over a copy because waiters that are met are taken out of the array inside the
      // loop.
      for (const waiter of [...waiters]) {
        if (waiter.test()) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve();
        }
      }
    };
    const until = (test: () => boolean): Promise<void> =>
      new Promise((resolve) => {
        // Checked right after being queued: a condition that already holds resolves at once
        // instead of waiting for a next line that may not come.
        waiters.push({ test, resolve });
        check();
      });
    let ready = false;
    let done = 0;
    lines(child, (line) => {
      // The kind decides which fields are there: "ready" and "done" lines carry none of the
      // NotifyCall fields. The objects pushed to calls keep their kind property at run time, which
      // matters to an exact comparison.
      const message = JSON.parse(line) as { kind: string } & NotifyCall;
      if (message.kind === 'ready') {
        ready = true;
      } else if (message.kind === 'notify') {
        calls.push(message);
      } else if (message.kind === 'close') {
        closeCalls.push(message.id);
      } else if (message.kind === 'done') {
        done++;
      }
      // Runs after the state is updated, so waiters see the effect of this very line.
      check();
    });
    await until(() => ready);
    const command = async (verb: string, id: number): Promise<void> => {
      // With two commands answered the target is 3, reached by the next "done" line. As the target
      // is taken from the count at the time of the call, await one command before sending the
      // next.
      const target = done + 1;
      child.stdin?.write(`${verb} ${id}\n`);
      await until(() => done >= target);
    };
    return {
      calls,
      closeCalls,
      click: (id) => command('click', id),
      expire: (id) => command('expire', id),
      // Counts from the server's start, not from this call: notified(2) resolves at once when two
      // calls are already in.
      notified: (count) => until(() => calls.length >= count),
    };
  };

  return {
    env,
    startNotificationServer,
    stop: async () => {
      for (const child of children.reverse()) {
        // Both are null only while the child runs. For a child that has ended, the exit event has
        // already fired and waiting for it would never finish.
        if (child.exitCode === null && child.signalCode === null) {
          child.kill();
          await new Promise((resolve) => child.once('exit', resolve));
        }
      }
      await fs.rm(folder, { recursive: true, force: true });
    },
  };
}
