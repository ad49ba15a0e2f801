// The server button's badge: what the servers other than the current one hold.
import type { UniqueView } from '../../bridges/internalAPI/types.js';

export type OtherServersBadge = { totalMentionCount: number; hasUnreads: boolean };

/**
 * Only views still listed for a server count, so the counts of removed views, which stay in the
 * maps, never show.
 */
export function otherServersBadge(
  tabs: ReadonlyMap<string, readonly UniqueView[]>,
  activeServerId: string | undefined,
  mentionCounts: ReadonlyMap<string, number>,
  unreadCounts: ReadonlyMap<string, boolean>,
): OtherServersBadge {
  let totalMentionCount = 0;
  let hasUnreads = false;
  for (const [serverId, views] of tabs) {
    if (serverId === activeServerId) {
      continue;
    }
    for (const view of views) {
      totalMentionCount += mentionCounts.get(view.id) ?? 0;
      hasUnreads ||= unreadCounts.get(view.id) === true;
    }
  }
  return { totalMentionCount, hasUnreads };
}
