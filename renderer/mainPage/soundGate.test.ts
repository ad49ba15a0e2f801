/*
 * Drives the gate with fake timers, so its 3000 ms pass without waiting, and with a mock in place
 * of the player that records each source. Each test builds its own gate, because the open or
 * closed state lives inside the returned function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createSoundGate } from './soundGate.js';

const sounds = new Map([
  ['Ding', 'data:audio/mpeg;base64,ZGluZw=='],
  ['Bing', 'data:audio/mpeg;base64,YmluZw=='],
]);

describe('the sound gate', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('plays one sound per 3000 ms and drops, not queues, the ones between', () => {
    const play = vi.fn();
    const gate = createSoundGate(sounds, play);
    gate('Ding');
    vi.advanceTimersByTime(1000);
    gate('Bing');
    // 1000 + 1999 = 2999 ms since the first sound: the gate is still closed. The 1 ms step below
    // reaches 3000 and opens it.
    vi.advanceTimersByTime(1999);
    gate('Bing');
    expect(play.mock.calls).toEqual([[sounds.get('Ding')]]);
    vi.advanceTimersByTime(1);
    gate('Bing');
    expect(play.mock.calls).toEqual([[sounds.get('Ding')], [sounds.get('Bing')]]);
  });

  // The first three names exist on every plain object's prototype; a Map lookup finds none of
  // them.
  it.each(['constructor', '__proto__', 'toString', 'Unknown'])(
    'plays nothing for "%s" and still closes the gate',
    (name) => {
      const play = vi.fn();
      const gate = createSoundGate(sounds, play);
      gate(name);
      gate('Ding');
      expect(play).not.toHaveBeenCalled();
      vi.advanceTimersByTime(3000);
      gate('Ding');
      expect(play).toHaveBeenCalledWith(sounds.get('Ding'));
    },
  );

  it('ignores an empty name without closing the gate', () => {
    const play = vi.fn();
    const gate = createSoundGate(sounds, play);
    gate('');
    gate('Ding');
    expect(play).toHaveBeenCalledTimes(1);
  });
});
