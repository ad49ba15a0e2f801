import { describe, expect, it } from 'vitest';

import * as channels from './communication.js';

describe('message names', () => {
  const names: string[] = Object.values(channels);

  it('gives every message its own lower-case name', () => {
    expect(new Set(names).size).toBe(names.length);
    expect(names.filter((name) => !/^[a-z]+([-_][a-z]+)*$/.test(name))).toEqual([]);
  });

  it('keeps the channel names that server web applications unregister by', () => {
    const contract = [
      'user-activity-update',
      'notification-clicked',
      'browser-history-status-updated',
      'browser-history-push',
      'calls-error',
      'desktop-sources-modal-request',
      'calls-widget-share-screen',
      'calls-join-request',
      'calls-widget-open-thread',
      'calls-widget-open-stop-recording-modal',
      'calls-widget-open-user-settings',
      'metrics-send',
    ];
    expect(contract.filter((name) => !names.includes(name))).toEqual([]);
  });
});
