// Filled in by the badge service.
import { Logger } from '../common/log.js';

const log = new Logger('Badge');

let showUnreadBadgeSetting = true;

export function showBadge(expired: boolean, mentions: number, unreads: boolean): void {
  log.silly('showBadge', expired, mentions, unreads, showUnreadBadgeSetting);
}

export function setUnreadBadgeSetting(showUnreadBadge: boolean): void {
  showUnreadBadgeSetting = showUnreadBadge;
}
