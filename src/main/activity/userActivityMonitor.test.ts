// The activity monitor on the memory shell, with the idle time scripted on its power monitor
// and the clock faked.
import { afterEach, describe, expect, it, vi } from 'vitest';

import { loadHost, type TestHost } from '../../../test/support/host.js';
import { USER_ACTIVITY_UPDATE } from '../../common/communication.js';
import type { UserActivityStatus } from './userActivityMonitor.js';

let host: TestHost | undefined;

// Real timers come back before the host closes, so that closing does not depend on a faked clock.
// A test that never set `host` passes through the optional call.
afterEach(async () => {
  vi.useRealTimers();
  await host?.close();
  host = undefined;
});

/**
 * Loads a host and records each status with its offset from t0. The monitor is imported in here
 * because a static import would be evaluated before loadHost runs.
 */
async function start(options: { ready?: boolean } = {}) {
  host = await loadHost({ ready: options.ready ?? true });
  // Only these three are faked; setTimeout and promises stay real, so awaited work still finishes
  // while the polls are moved by hand.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  const { userActivityMonitor } = await import('./userActivityMonitor.js');
  const statuses: (UserActivityStatus & { at: number })[] = [];
  const t0 = Date.now();
  userActivityMonitor.on('status', (status) => statuses.push({ ...status, at: Date.now() - t0 }));
  const power = host.shell.control.power;
  return { monitor: userActivityMonitor, statuses, power, host };
}

describe('polling', () => {
  it('counts 60 s of idle time as active and 61 s as idle, and says nothing while idle', async () => {
    const t = await start();
    t.monitor.startMonitoring();
    // 60 * 1000 <= 60_000 holds, so this is the last whole second that counts as active; 61 gives
    // 61_000 and falls on the idle side.
    t.power.idleSeconds = 60;
    vi.advanceTimersByTime(1000);
    expect(t.statuses).toEqual([{ userIsActive: true, idleTime: 60, isSystemEvent: false, at: 1000 }]);

    t.power.idleSeconds = 61;
    vi.advanceTimersByTime(3_600_000);
    expect(t.statuses).toHaveLength(1);
    expect([t.monitor.userIsActive, t.monitor.userIdleTime]).toEqual([false, 61]);

    // the first input after an hour away is reported at the next poll, even within a minute of the last status
    t.power.idleSeconds = 0;
    // The clock stands at 1000 + 3_600_000 ms, so this poll lands on 3_602_000. The idle polls
    // have cleared the throttle's timestamp, which is why nothing holds this status back.
    vi.advanceTimersByTime(1000);
    expect(t.statuses.at(-1)).toEqual({ userIsActive: true, idleTime: 0, isSystemEvent: false, at: 3_602_000 });
  });

  it('sends one status at start while the user works, then one at the first poll a minute later', async () => {
    const t = await start();
    t.monitor.startMonitoring();
    vi.advanceTimersByTime(150_000);
    // The poll at 60_000 is 59_000 ms after the first status and too early; the one at 61_000
    // reaches the 60_000 threshold exactly, and the next to do so is at 121_000.
    expect(t.statuses.map((status) => status.at)).toEqual([1000, 61_000, 121_000]);
  });

  it('keeps throttling across a stop and a restart within the minute', async () => {
    const t = await start();
    t.monitor.startMonitoring();
    vi.advanceTimersByTime(1000);
    t.monitor.stopMonitoring();
    vi.advanceTimersByTime(10_000);
    // The restart at 11_000 puts the next polls at 12_000 to 16_000, all less than a minute after
    // the status at 1000. stopMonitoring keeps that timestamp, so the next status is still due at
    // 61_000.
    t.monitor.startMonitoring();
    vi.advanceTimersByTime(5000);
    expect(t.statuses.map((status) => status.at)).toEqual([1000]);
    vi.advanceTimersByTime(50_000);
    expect(t.statuses.map((status) => status.at)).toEqual([1000, 61_000]);
  });

  it('logs a failing idle query once, keeps polling, and says when it works again', async () => {
    const t = await start();
    const answer = vi.spyOn(t.power, 'getSystemIdleTime').mockImplementation(() => {
      throw new Error('no idle source');
    });
    t.monitor.startMonitoring();
    // Thirty polls fail here, but a second log line would be due only at 61_000. The poll at
    // 31_000 then succeeds, and as no status has gone out yet, it is sent at once.
    vi.advanceTimersByTime(30_000);
    expect(t.host.logged('Error getting system idle time:')).toHaveLength(1);
    answer.mockReturnValue(2);
    vi.advanceTimersByTime(1000);
    expect(t.statuses).toEqual([expect.objectContaining({ userIsActive: true, idleTime: 2 })]);
    expect(t.host.logged('System idle time available again')).toHaveLength(1);
  });
});

describe('refused starts', () => {
  it('refuses a start before ready and a second start, as "error" events or, unheard, log lines', async () => {
    const early = await start({ ready: false });
    expect(() => early.monitor.startMonitoring()).not.toThrow();
    expect(early.host.logged('UserActivityMonitor.startMonitoring can only be called after app is ready')).toHaveLength(1);
    // The second start() overwrites `host`, so the first host has to be closed here; afterEach
    // reaches only the last one.
    await host?.close();
    vi.useRealTimers();

    const t = await start();
    const errors: string[] = [];
    t.monitor.startMonitoring();
    expect(() => t.monitor.startMonitoring()).not.toThrow();
    expect(t.host.logged('User activity monitoring is already in progress')).toHaveLength(1);
    t.monitor.on('error', (error) => errors.push(error.message));
    t.monitor.startMonitoring();
    expect(errors).toEqual(['User activity monitoring is already in progress']);
    // the running poll goes on undisturbed, once a second
    vi.advanceTimersByTime(61_000);
    expect(t.statuses.map((status) => status.at)).toEqual([1000, 61_000]);
  });
});

describe('reaching the server pages', () => {
  it('passes every status to the server views until it is stopped', async () => {
    const { startViewManagerHost, startPageServer, stopViewManagerHost } = await import('../views/test-support/viewManagerHost.js');
    try {
      const server = await startPageServer();
      const started = await startViewManagerHost([{ name: 'Town', url: server.url }]);
      const view = await started.loaded(started.servers[0]);
      const { userActivityMonitor } = await import('./userActivityMonitor.js');
      const { handleUserActivityUpdate } = await import('../app/appRequests.js');
      // The clock is faked only after the view has loaded, so the page server and the loading run
      // in real time.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
      userActivityMonitor.on('status', handleUserActivityUpdate);
      userActivityMonitor.startMonitoring();
      const updates = () =>
        started.shell.control
          .page(view.webContentsId)
          .received.filter((message) => message.channel === USER_ACTIVITY_UPDATE)
          .map((message) => message.args);
      started.shell.control.power.idleSeconds = 3;
      vi.advanceTimersByTime(1000);
      expect(updates()).toEqual([[true, 3, false]]);
      userActivityMonitor.stopMonitoring();
      // Without the stop, further statuses would follow 61_000 and 121_000 ms after the start, so
      // a count of one shows that the polling has ended.
      vi.advanceTimersByTime(120_000);
      expect(updates()).toHaveLength(1);
    } finally {
      vi.useRealTimers();
      await stopViewManagerHost();
    }
  });
});
