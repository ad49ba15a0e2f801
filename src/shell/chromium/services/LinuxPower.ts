// Power and idle state from the standard Linux interfaces: the kernel's power-supply class
// for battery, the desktop's idle monitor (or the X server's idle time) and screen saver on the
// session bus, and logind's sleep and session-lock signals on the system bus. What a machine
// lacks keeps the in-process answers. Every bus use of this service is in this file.
import fs from 'node:fs';
import path from 'node:path';

import { MemoryPower } from '../../memory/MemorySystem.js';
import { findProgram, runProgramSync } from './commands.js';
import type { BusSignal, DBus, SignalWatch } from './dbus.js';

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
  /** For the X server's idle time (DISPLAY, PATH) and the logind session (XDG_SESSION_ID). */
  env?: NodeJS.ProcessEnv;
}

const SCREEN_SAVERS = [
  { destination: 'org.gnome.ScreenSaver', objectPath: '/org/gnome/ScreenSaver' },
  { destination: 'org.freedesktop.ScreenSaver', objectPath: '/org/freedesktop/ScreenSaver' },
] as const;

/** The object path of a logind session; ids are escaped as systemd escapes bus labels. */
export function logindSessionPath(sessionId: string): string {
  const escaped = [...Buffer.from(sessionId, 'utf8')]
    .map((byte, i) => {
      const char = String.fromCharCode(byte);
      return /[A-Za-z]/.test(char) || (/[0-9]/.test(char) && i > 0) ? char : `_${byte.toString(16).padStart(2, '0')}`;
    })
    .join('');
  return `/org/freedesktop/login1/session/${escaped}`;
}

export class LinuxPower extends MemoryPower {
  // each desktop service is asked until it first fails to answer
  private idleMonitor: boolean;
  private screenSaver: boolean;
  private xIdle: string | null;
  private watches: Promise<SignalWatch>[] = [];

  constructor(private readonly options: LinuxPowerOptions) {
    super();
    const env = options.env ?? process.env;
    this.idleMonitor = options.sessionBus !== null;
    this.screenSaver = options.sessionBus !== null;
    this.xIdle = env.DISPLAY ? findProgram('xprintidle', env) : null;
  }

  override getSystemIdleTime(): number {
    const bus = this.options.sessionBus;
    if (!bus || !this.idleMonitor) {
      return this.xServerIdleTime();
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
    return this.xServerIdleTime();
  }

  // Without the desktop's idle monitor, the X server knows the time since the last input.
  private xServerIdleTime(): number {
    if (!this.xIdle) {
      return super.getSystemIdleTime();
    }
    const result = runProgramSync(this.xIdle, [], { timeoutMs: 1000, env: this.options.env ?? process.env });
    const ms = Number(result.stdout.trim());
    if (result.code === 0 && result.stdout.trim() !== '' && Number.isFinite(ms)) {
      return Math.floor(ms / 1000);
    }
    this.xIdle = null;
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

  /**
   * Raises suspend and resume from logind's sleep signal, and lock-screen and unlock-screen
   * from the screen saver or logind's session lock. Resolves once every watch listens.
   */
  follow(): Promise<void> {
    if (this.watches.length > 0) {
      return Promise.all(this.watches).then(() => undefined);
    }
    const { sessionBus, systemBus } = this.options;
    if (systemBus) {
      this.watches.push(
        systemBus.watch('org.freedesktop.login1', '/org/freedesktop/login1', (signal) => {
          if (signal.member === 'org.freedesktop.login1.Manager.PrepareForSleep') {
            this.emit(signal.args.startsWith('true') ? 'suspend' : 'resume');
          }
        }),
      );
      const sessionId = (this.options.env ?? process.env).XDG_SESSION_ID;
      if (sessionId) {
        this.watches.push(systemBus.watch('org.freedesktop.login1', logindSessionPath(sessionId), this.onSessionSignal));
      }
    }
    if (sessionBus) {
      for (const saver of SCREEN_SAVERS) {
        this.watches.push(sessionBus.watch(saver.destination, saver.objectPath, this.onScreenSaverSignal));
      }
    }
    return Promise.all(this.watches).then(() => undefined);
  }

  dispose(): void {
    for (const watch of this.watches) {
      void watch.then((started) => started.stop());
    }
    this.watches = [];
  }

  private readonly onSessionSignal = (signal: BusSignal): void => {
    if (signal.member === 'org.freedesktop.login1.Session.Lock') {
      this.setLocked(true);
    } else if (signal.member === 'org.freedesktop.login1.Session.Unlock') {
      this.setLocked(false);
    }
  };

  private readonly onScreenSaverSignal = (signal: BusSignal): void => {
    if (signal.member.endsWith('.ScreenSaver.ActiveChanged')) {
      this.setLocked(signal.args.startsWith('true'));
    }
  };

  // the screen saver and logind may both report one lock: raise each change once
  private setLocked(locked: boolean): void {
    if (this.locked === locked) {
      return;
    }
    this.locked = locked;
    this.emit(locked ? 'lock-screen' : 'unlock-screen');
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
