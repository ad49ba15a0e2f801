import { EventEmitter } from 'node:events';

import { UPDATE_APPSTATE_TOTALS, UPDATE_DROPDOWN_MENTIONS, UPDATE_MENTIONS } from './communication.js';
import { Logger } from './log.js';
import { serverManager } from './servers/serverManager.js';

const log = new Logger('AppState');

/**
 * Session expiry, mention counts and unread flags of every open tab, announced per view, as whole
 * maps and as totals. The maps go to listeners live, not copied: listeners must not change them.
 */
export class AppState extends EventEmitter {
  private expired = new Map<string, boolean>();
  private mentions = new Map<string, number>();
  private unreads = new Map<string, boolean>();

  // The values come from server pages; a count that is no whole number of at least 0 is
  // refused, so the badge sum can never turn into text or NaN.
  updateMentions = (viewId: string, mentions: unknown): void => {
    const count = typeof mentions === 'string' && /^\d+$/.test(mentions.trim()) ? Number(mentions) : mentions;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
      log.warn('updateMentions refused: not a count of mentions', viewId, mentions);
      return;
    }
    serverManager.getViewLog(viewId, 'AppState').silly('updateMentions', count);
    this.mentions.set(viewId, count);
    this.emitStatusForView(viewId);
  };

  updateExpired = (viewId: string, expired: unknown): void => {
    const flag = Boolean(expired);
    serverManager.getViewLog(viewId, 'AppState').silly('updateExpired', flag);
    this.expired.set(viewId, flag);
    this.emitStatusForView(viewId);
  };

  updateUnreads = (viewId: string, unreads: unknown): void => {
    const flag = Boolean(unreads);
    serverManager.getViewLog(viewId, 'AppState').silly('updateUnreads', flag);
    this.unreads.set(viewId, flag);
    this.emitStatusForView(viewId);
  };

  clear = (viewId: string): void => {
    serverManager.getViewLog(viewId, 'AppState').silly('clear');
    this.expired.delete(viewId);
    this.mentions.delete(viewId);
    this.unreads.delete(viewId);
    this.emitStatusForView(viewId);
  };

  emitStatusForView = (viewId: string): void => {
    this.emit(
      UPDATE_MENTIONS,
      viewId,
      this.expired.get(viewId) ?? false,
      this.mentions.get(viewId) ?? 0,
      this.unreads.get(viewId) ?? false,
    );
    this.emitStatus();
  };

  emitStatus = (): void => {
    log.silly('emitStatus');
    this.emit(UPDATE_DROPDOWN_MENTIONS, this.expired, this.mentions, this.unreads);
    let mentions = 0;
    for (const count of this.mentions.values()) {
      mentions += count;
    }
    const anyExpired = [...this.expired.values()].some(Boolean);
    const anyUnreads = [...this.unreads.values()].some(Boolean);
    this.emit(UPDATE_APPSTATE_TOTALS, anyExpired, mentions, anyUnreads);
  };
}

export const appState = new AppState();
export default appState;
