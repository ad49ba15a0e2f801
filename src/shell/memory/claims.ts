// Claimable platform events (login, certificate error, client certificate): the host claims
// the event with preventDefault and answers once. Unclaimed, the default answer stands and a
// late answer is a no-op; a second answer is always a no-op.
import { PreventableEvent } from '../emitter.js';
import type { ShellEvent } from '../types/events.js';

export function askOnce<T>(
  raise: (event: ShellEvent, answer: (value: T) => void) => void,
  unclaimed: T,
  signal?: AbortSignal,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const event = new PreventableEvent();
    let settled = false;
    let raising = true;
    let early = null as { value: T } | null;
    const settle = (value: T) => {
      if (!settled) {
        settled = true;
        resolve(value);
      }
    };
    const answer = (value: T) => {
      if (raising) {
        early ??= { value };
      } else if (event.defaultPrevented) {
        settle(value);
      }
    };
    raise(event, answer);
    raising = false;
    if (!event.defaultPrevented) {
      settle(unclaimed);
    } else if (early) {
      settle(early.value);
    } else {
      signal?.addEventListener('abort', () => settle(unclaimed), { once: true });
    }
  });
}
