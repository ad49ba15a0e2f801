// Power and idle state from the standard Linux interfaces: the kernel's power-supply class
// for battery, the desktop's idle monitor and screen saver on the session bus, and logind's
// sleep signal on the system bus. What a machine lacks keeps the in-process answers.
import fs from 'node:fs';
import path from 'node:path';

import { MemoryPower } from '../../memory/MemorySystem.js';
import type { DBus, SignalWatch } from './dbus.js';

const POWER_SUPPLY = '/sys/class/power_supply';

function readSupply(folder: string, name: string): string {
  try {
    return fs.readFileSync(path.join(folder, name), 'utf8').trim();
  } catch {
    return '';
  }
}

/** On battery: no mains supply online and a battery discharging. */
export function onBattery(root: string = POWER_SUPPLY): boolean {
  let supplies: string[];
  try {
    supplies = fs.readdirSync(root).map((name) => path.join(root, name));
  } catch {
    return false;
  }
  const mains = supplies.filter((folder) => readSupply(folder, 'type') === 'Mains');
  if (mains.some((folder) => readSupply(folder, 'online') === '1')) {
    return false;
  }
  return supplies.some((folder) => readSupply(folder, 'type') === 'Battery' && readSupply(folder, 'status') === 'Discharging');
}

export interface LinuxPowerOptions {
  sessionBus: DBus | null;
  systemBus: DBus | null;
  powerSupplyRoot?: string;
}

export class LinuxPower extends MemoryPower {
  // each desktop service is asked until it first fails to answer
  private idleMonitor: boolean;
  private screenSaver: boolean;
  private sleepWatch: Promise<SignalWatch> | null = null;

  constructor(private readonly options: LinuxPowerOptions) {
    super();
    this.idleMonitor = options.sessionBus !== null;
    this.screenSaver = options.sessionBus !== null;
  }

  override getSystemIdleTime(): number {
    const bus = this.options.sessionBus;
    if (!bus || !this.idleMonitor) {
      return super.getSystemIdleTime();
    }
    try {
      const reply = bus.callSync({
        destination: 'org.gnome.Mutter.IdleMonitor',
        objectPath: '/org/gnome/Mutter/IdleMonitor/Core',
        method: 'org.gnome.Mutter.IdleMonitor.GetIdletime',
        args: [],
      });
      const ms = Number(/^\(uint64 (\d+),\)$/.exec(reply)?.[1] ?? NaN);
      if (Number.isFinite(ms)) {
        return Math.floor(ms / 1000);
      }
    } catch {
      // no such desktop service: stop asking
    }
    this.idleMonitor = false;
    return super.getSystemIdleTime();
  }

  override getSystemIdleState(idleThreshold: number): 'active' | 'idle' | 'locked' | 'unknown' {
    if (this.locked || this.screenSaverActive()) {
      return 'locked';
    }
    return this.getSystemIdleTime() >= idleThreshold ? 'idle' : 'active';
  }

  override isOnBatteryPower(): boolean {
    return this.onBattery || onBattery(this.options.powerSupplyRoot);
  }

  /** Raises suspend and resume from logind's sleep signal. */
  follow(): void {
    const bus = this.options.systemBus;
    if (!bus || this.sleepWatch) {
      return;
    }
    this.sleepWatch = bus.watch('org.freedesktop.login1', '/org/freedesktop/login1', (signal) => {
      if (signal.member === 'org.freedesktop.login1.Manager.PrepareForSleep') {
        this.emit(signal.args.startsWith('true') ? 'suspend' : 'resume');
      }
    });
  }

  dispose(): void {
    void this.sleepWatch?.then((watch) => watch.stop());
    this.sleepWatch = null;
  }

  private screenSaverActive(): boolean {
    const bus = this.options.sessionBus;
    if (!bus || !this.screenSaver) {
      return false;
    }
    try {
      return bus.callSync({ destination: 'org.gnome.ScreenSaver', objectPath: '/org/gnome/ScreenSaver', method: 'org.gnome.ScreenSaver.GetActive', args: [] }) === '(true,)';
    } catch {
      this.screenSaver = false;
      return false;
    }
  }
}
