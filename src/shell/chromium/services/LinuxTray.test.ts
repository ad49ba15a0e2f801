/*
 * Runs the tray against a real session bus, with the test playing the desktop's side. A host
 * client publishes a recording watcher and collects the item's signals, while LinuxTrays joins the
 * same bus through its own connection. Calls from the host then read properties, activate the item
 * and click menu entries, and the results are checked against what the tray emitted. The watcher
 * has to be published before the first tray is created; the second test reverses that order on a
 * bus of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createMemoryShell } from '../../memory/index.js';
import { BusClient, type BusSignalMessage } from './busClient.js';
import { BusObject, Variant } from './busObjects.js';
import { LinuxTrays } from './LinuxTray.js';
import { privateBusUnavailable, startPrivateBus, type PrivateBus } from './test-support/privateBus.js';

// A status-notifier watcher as a tray host runs one: it records who registered.
class Watcher extends BusObject {
  readonly items: string[] = [];
  constructor() {
    super('org.kde.StatusNotifierWatcher');
  }
  RegisterStatusNotifierItem(service: string): void {
    this.items.push(service);
  }
}
// Without this declaration the method would not be offered on the bus; it must come before an
// instance is published. The signature 's' is one string, the item's bus name.
Watcher.configureMembers({ methods: { RegisterStatusNotifierItem: { inSignature: 's' } } });

const missing = privateBusUnavailable();
if (missing) {
  console.warn(`status-notifier tray tests skipped: ${missing}`);
}

/**
 * Checks the condition before the deadline, so one that already holds returns at once; after 5
 * seconds it throws, naming what was awaited.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!test()) {
    if (Date.now() > end) {
      throw new Error(`waited in vain for ${what}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe.skipIf(missing !== null)('the status-notifier tray on a session bus started by the test', () => {
  let bus: PrivateBus;
  let host: BusClient;
  let watcher: Watcher;
  let folder: string;
  // Filled by both subscriptions and never emptied, so assertions look for members in it rather
  // than for an exact list.
  const signals: BusSignalMessage[] = [];
  beforeAll(async () => {
    bus = await startPrivateBus();
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-tray-'));
    const client = BusClient.connect(bus.env);
    if (!client) {
      throw new Error('no bus');
    }
    host = client;
    watcher = new Watcher();
    await host.publish('org.kde.StatusNotifierWatcher', [['/StatusNotifierWatcher', watcher]]);
    // Both subscriptions are in place before any tray exists, so no signal from the item is lost.
    await host.onSignals('org.kde.StatusNotifierItem', (signal) => signals.push(signal));
    await host.onSignals('org.freedesktop.DBus.Properties', (signal) => signals.push(signal));
  });
  afterAll(async () => {
    host?.disconnect();
    await bus?.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  const get = async (service: string, objectPath: string, iface: string, name: string): Promise<unknown> => {
    const [value] = await host.call({
      destination: service,
      path: objectPath,
      interface: 'org.freedesktop.DBus.Properties',
      member: 'Get',
      signature: 'ss',
      body: [iface, name],
    });
    // Properties.Get answers with a variant, so the plain value has to be unwrapped before it is
    // compared.
    return (value as { value: unknown }).value;
  };

  it('registers with the watcher, shows its state, and reaches the host on activation and menu clicks', async () => {
    const trays = new LinuxTrays({ appName: 'Corvane', iconFolder: folder, env: bus.env });
    const tray = trays.create('/opt/corvane/assets/linux/top_bar_light_16.png');
    await tray.ready;
    // Checked separately because ready also resolves when registration fails; only this flag says
    // that the watcher took the item.
    expect(tray.registered).toBe(true);
    const [service] = watcher.items;
    // The two numbers are the process id and a counter of trays created, which keeps names
    // distinct when one process makes several.
    expect(service).toMatch(/^org\.kde\.StatusNotifierItem-\d+-\d+$/);
    const item = (name: string) => get(service, '/StatusNotifierItem', 'org.kde.StatusNotifierItem', name);
    expect(await item('IconName')).toBe('/opt/corvane/assets/linux/top_bar_light_16.png');
    expect(await item('Status')).toBe('Active');
    expect(await item('Menu')).toBe('/MenuBar');

    tray.setImage('/opt/corvane/assets/linux/top_bar_light_mention_16.png');
    tray.setToolTip('You have been mentioned');
    // The tooltip signal is the last one sent: setImage and setToolTip each announce the changed
    // property first and then their own signal. Once it arrives, the earlier ones are already
    // collected.
    await until(() => signals.some((signal) => signal.member === 'NewToolTip'), 'the tooltip signal');
    expect(signals.map((signal) => signal.member)).toEqual(expect.arrayContaining(['NewIcon', 'PropertiesChanged']));
    expect(await item('IconName')).toBe('/opt/corvane/assets/linux/top_bar_light_mention_16.png');
    expect(await item('ToolTip')).toEqual(['', [], 'You have been mentioned', '']);

    const clicks: string[] = [];
    tray.on('click', () => clicks.push('activate'));
    await host.call({ destination: service, path: '/StatusNotifierItem', interface: 'org.kde.StatusNotifierItem', member: 'Activate', signature: 'ii', body: [5, 5] });
    expect(clicks).toEqual(['activate']);

    const { menus } = createMemoryShell({ platform: 'linux' });
    tray.setContextMenu(
      menus.build([
        { label: 'Open Corvane', click: () => clicks.push('open') },
        { type: 'separator' },
        { label: 'Quit', click: () => clicks.push('quit') },
      ]),
    );
    // Asks for the layout from the root (0), to any depth (-1), with an empty list that leaves the
    // properties unrestricted.
    const [, layout] = (await host.call({
      destination: service,
      path: '/MenuBar',
      interface: 'com.canonical.dbusmenu',
      member: 'GetLayout',
      signature: 'iias',
      body: [0, -1, []],
    })) as [number, [number, unknown, { value: [number, Record<string, { value: unknown }>, unknown[]] }[]]];
    // A separator has no label, so its type stands in for it; ids follow the menu's order, here 1
    // to 3.
    const entries = layout[2].map(({ value: [id, props] }) => [id, props.label?.value ?? props.type?.value]);
    expect(entries).toEqual([
      [1, 'Open Corvane'],
      [2, 'separator'],
      [3, 'Quit'],
    ]);
    // Id 3 is the Quit entry in the layout just read, so only its click handler may run and 'open'
    // must stay out of the list.
    await host.call({
      destination: service,
      path: '/MenuBar',
      interface: 'com.canonical.dbusmenu',
      member: 'Event',
      signature: 'isvu',
      body: [3, 'clicked', new Variant('s', ''), 0],
    });
    expect(clicks).toEqual(['activate', 'quit']);
    trays.dispose();
  });

  it('is recorded while no watcher is on the bus, and registers once one starts', async () => {
    // A fresh bus is needed because the shared one already has a watcher, and the tray would
    // register at once.
    const other = await startPrivateBus();
    const late = BusClient.connect(other.env);
    try {
      const trays = new LinuxTrays({ appName: 'Corvane', iconFolder: folder, env: other.env });
      const tray = trays.create('/opt/corvane/tray.png');
      await tray.ready;
      tray.setToolTip('You have unread channels');
      // The registration call has failed by now, yet the tooltip is kept in the process.
      expect([tray.registered, tray.toolTip]).toEqual([false, 'You have unread channels']);
      const lateWatcher = new Watcher();
      // Taking the watcher's name raises NameOwnerChanged with a new owner, which makes the tray
      // register again without being asked.
      await late?.publish('org.kde.StatusNotifierWatcher', [['/StatusNotifierWatcher', lateWatcher]]);
      await until(() => tray.registered, 'the registration with the new watcher');
      expect(lateWatcher.items).toHaveLength(1);
      trays.dispose();
    } finally {
      // In a finally block so that a failed assertion does not leave this second bus running;
      // afterAll stops only the shared one.
      late?.disconnect();
      await other.stop();
    }
  });
});
