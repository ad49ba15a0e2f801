// Filled in by the user-activity service.
import { EventEmitter } from 'node:events';
import { Logger } from '../common/log.js';

const log = new Logger('UserActivityMonitor');

export type UserActivityStatus = {
  userIsActive: boolean;
  idleTime: number;
  isSystemEvent: boolean;
};

export class UserActivityMonitor extends EventEmitter<{ status: [UserActivityStatus] }> {
  private monitoring = false;

  /**
   * The flag makes repeated calls harmless: a second start in a row leaves it true and writes no
   * further log line, and stopMonitoring guards the opposite change in the same way.
   */
  startMonitoring = (): void => {
    if (!this.monitoring) {
      this.monitoring = true;
      log.debug('startMonitoring');
    }
  };

  stopMonitoring = (): void => {
    if (this.monitoring) {
      this.monitoring = false;
      log.debug('stopMonitoring');
    }
  };
}

export const userActivityMonitor = new UserActivityMonitor();
export default userActivityMonitor;
