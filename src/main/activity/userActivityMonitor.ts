// Whether the user is at the computer, from the system idle time polled once a second. While
// active a status goes out at most once a minute; going idle sends nothing.
import { EventEmitter } from 'node:events';

import { Logger } from '../../common/log.js';
import { app, powerMonitor } from '../../shell/index.js';

const log = new Logger('UserActivityMonitor');

export type UserActivityStatus = {
  userIsActive: boolean;
  idleTime: number;
  isSystemEvent: boolean;
};

export type UserActivityConfig = {
  updateFrequencyMs: number;
  inactiveThresholdMs: number;
  statusUpdateThresholdMs: number;
};

// A query that keeps failing is logged at its first failure and then once in this period.
const FAILURE_LOG_PERIOD_MS = 60_000;

export class UserActivityMonitor extends EventEmitter<{ status: [UserActivityStatus]; error: [Error] }> {
  private isActive = true;
  private idleTime = 0;
  /**
   * Time of the last ordinary status in the current active spell. Null, at first and after an idle
   * poll, lets the next active poll send without waiting.
   */
  private lastSetActive: number | null = null;
  /**
   * -1 means that no timer runs; startMonitoring and stopMonitoring both decide by it.
   */
  private systemIdleTimeIntervalID: ReturnType<typeof setInterval> | -1 = -1;
  private lastFailureLogged: number | null = null;
  private config: UserActivityConfig = {
    updateFrequencyMs: 1000,
    inactiveThresholdMs: 60_000,
    statusUpdateThresholdMs: 60_000,
  };

  get userIsActive(): boolean {
    return this.isActive;
  }

  get userIdleTime(): number {
    return this.idleTime;
  }

  startMonitoring = (config: Partial<UserActivityConfig> = {}): void => {
    if (!app.isReady()) {
      this.refuse('UserActivityMonitor.startMonitoring can only be called after app is ready');
      return;
    }
    if (this.systemIdleTimeIntervalID !== -1) {
      this.refuse('User activity monitoring is already in progress');
      return;
    }
    // The merge builds on the config in use, so an option given to one start stays in force for
    // later starts that omit it. The first poll comes one full updateFrequencyMs after this, not
    // at once.
    this.config = { ...this.config, ...config };
    this.systemIdleTimeIntervalID = setInterval(this.poll, this.config.updateFrequencyMs);
  };

  /**
   * Leaves lastSetActive and the last known state alone, so a quick restart cannot send a status
   * sooner than the throttle allows. A call while nothing runs has no effect.
   */
  stopMonitoring = (): void => {
    if (this.systemIdleTimeIntervalID !== -1) {
      clearInterval(this.systemIdleTimeIntervalID);
    }
    this.systemIdleTimeIntervalID = -1;
  };

  updateIdleTime = (seconds: number): void => {
    // Stored before the state is set, because a status sent from there reads idleTime.
    this.idleTime = seconds;
    this.setActivityState(seconds * 1000 <= this.config.inactiveThresholdMs);
  };

  setActivityState = (active = false, isSystemEvent = false): void => {
    this.isActive = active;
    // A system event goes out at once, active or not, and does not move the throttle's timestamp.
    if (isSystemEvent) {
      this.sendStatusUpdate(true);
      return;
    }
    const now = Date.now();
    if (active && (this.lastSetActive === null || now - this.lastSetActive >= this.config.statusUpdateThresholdMs)) {
      this.sendStatusUpdate(false);
      this.lastSetActive = now;
    } else if (!active) {
      this.lastSetActive = null;
    }
  };

  sendStatusUpdate = (isSystemEvent = false): void => {
    this.emit('status', { userIsActive: this.isActive, idleTime: this.idleTime, isSystemEvent });
  };

  private readonly poll = (): void => {
    let seconds: number;
    try {
      seconds = powerMonitor.getSystemIdleTime();
    } catch (error) {
      // A failed query leaves the state and the idle time at their last values. With a first
      // failure logged at 1000, the next line is due at 61_000.
      const now = Date.now();
      if (this.lastFailureLogged === null || now - this.lastFailureLogged >= FAILURE_LOG_PERIOD_MS) {
        this.lastFailureLogged = now;
        log.error('Error getting system idle time:', error);
      }
      return;
    }
    // Non-null means that failures came before this answer; clearing it also makes the next
    // failure log at once.
    if (this.lastFailureLogged !== null) {
      this.lastFailureLogged = null;
      log.info('System idle time available again');
    }
    this.updateIdleTime(seconds);
  };

  // An "error" event without a listener would throw out of the caller: it is logged instead.
  private refuse(message: string): void {
    const error = new Error(message);
    if (this.listenerCount('error') > 0) {
      this.emit('error', error);
    } else {
      log.error(message);
    }
  }
}

export const userActivityMonitor = new UserActivityMonitor();
export default userActivityMonitor;
