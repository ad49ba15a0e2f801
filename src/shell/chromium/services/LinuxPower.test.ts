// Idle time and lock state from the real desktop interfaces: a private session bus with an idle
// monitor and a screen saver, and an X server's own idle time through xprintidle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startXvfb, xvfbUnavailable, type VirtualDisplay } from '../../../../test/e2e/support/xvfb.js';
import { findProgram } from './commands.js';
import { DBus } from './dbus.js';
import { LinuxPower, logindSessionPath } from './LinuxPower.js';
import { privateBusUnavailable, startPrivateBus, type PrivateBus } from './test-support/privateBus.js';
import { startIdleServices, type IdleServices } from './test-support/idleServices.js';

describe.skipIf(privateBusUnavailable() !== null)('on a session bus with an idle monitor and a screen saver', () => {
  let bus: PrivateBus;
  let services: IdleServices;
  let power: LinuxPower;

  beforeAll(async () => {
    bus = await startPrivateBus();
    services = await startIdleServices(bus.env);
    // With systemBus null no logind signal is followed, so every lock change seen here comes from
    // the screen saver.
    power = new LinuxPower({ sessionBus: DBus.connect('session', bus.env), systemBus: null, env: bus.env });
    // Awaited because follow resolves only once the watches listen; a screen saver change sent
    // earlier could be missed.
    await power.follow();
  });

  afterAll(async () => {
    power?.dispose();
    await services?.stop();
    await bus?.stop();
  });

  it('answers the idle monitor\'s time in whole seconds', async () => {
    // 61,999 ms tells flooring from rounding: Math.floor(61.999) is 61, while rounding would give
    // 62.
    await services.setIdle(61_999);
    expect(power.getSystemIdleTime()).toBe(61);
    await services.setIdle(0);
    expect(power.getSystemIdleTime()).toBe(0);
  });

  it('raises lock-screen and unlock-screen from the screen saver, each change once', async () => {
    const events: string[] = [];
    // Polls every 10 ms and has no limit of its own, so a change that never arrives ends in the
    // test's timeout.
    const seen = (count: number) =>
      new Promise<void>((resolve) => {
        const check = setInterval(() => {
          if (events.length >= count) {
            clearInterval(check);
            resolve();
          }
        }, 10);
      });
    power.on('lock-screen', () => events.push('lock'));
    power.on('unlock-screen', () => events.push('unlock'));

    await services.setScreenSaver(true);
    await seen(1);
    // The lock is looked at before the idle time, so the threshold of 60 plays no part in this
    // answer.
    expect(power.getSystemIdleState(60)).toBe('locked');
    await services.setScreenSaver(false);
    await seen(2);
    expect(events).toEqual(['lock', 'unlock']);
    // Once unlocked, the idle time decides: the test above left it at 0, and 0 >= 60 is false.
    expect(power.getSystemIdleState(60)).toBe('active');
  });
});

describe.skipIf(xvfbUnavailable() !== null || !findProgram('xprintidle'))('without an idle monitor, on an X server (xprintidle)', () => {
  let display: VirtualDisplay;

  beforeAll(async () => {
    display = await startXvfb(320, 240);
  });

  afterAll(async () => {
    await display?.stop();
  });

  it('answers the X server\'s idle time', async () => {
    // The wait must pass a full second, since 1,100 ms floors to 1 and anything under 1,000 ms to
    // 0.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // Without a session bus the idle monitor is never asked; PATH finds xprintidle, and DISPLAY
    // must be set for it to be looked up.
    const power = new LinuxPower({ sessionBus: null, systemBus: null, env: { PATH: process.env.PATH, DISPLAY: display.display } });
    expect(power.getSystemIdleTime()).toBeGreaterThanOrEqual(1);
  });
});

it('names logind sessions as systemd escapes them', () => {
  // A leading digit is escaped, so '2' (0x32) becomes _32; the 1 in 'c1' is not first and stays;
  // '-' (0x2d) becomes _2d.
  expect(['2', 'c1', 'a-b'].map(logindSessionPath)).toEqual([
    '/org/freedesktop/login1/session/_32',
    '/org/freedesktop/login1/session/c1',
    '/org/freedesktop/login1/session/a_2db',
  ]);
});
