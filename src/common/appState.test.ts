import { describe, expect, it } from 'vitest';

import { AppState } from './appState.js';
import { UPDATE_APPSTATE_TOTALS, UPDATE_DROPDOWN_MENTIONS, UPDATE_MENTIONS } from './communication.js';
import { onLogLine } from './log.js';

// Records every announcement in order, the maps as they were when announced.
function recorded(state: AppState): unknown[][] {
  const events: unknown[][] = [];
  state.on(UPDATE_MENTIONS, (...args: unknown[]) => events.push(['view', ...args]));
  state.on(UPDATE_DROPDOWN_MENTIONS, (...maps: Array<Map<string, unknown>>) =>
    events.push(['maps', ...maps.map((map) => Object.fromEntries(map))]),
  );
  state.on(UPDATE_APPSTATE_TOTALS, (...args: unknown[]) => events.push(['totals', ...args]));
  return events;
}

describe('AppState', () => {
  it('announces the view, the maps and the totals, in that order, after every change', () => {
    const state = new AppState();
    const events = recorded(state);
    state.updateMentions('v1', 3);
    state.updateMentions('v2', 2);
    state.updateUnreads('v2', true);
    expect(events.slice(-3)).toEqual([
      ['view', 'v2', false, 2, true],
      ['maps', {}, { v1: 3, v2: 2 }, { v2: true }],
      ['totals', false, 5, true],
    ]);
    expect(events).toHaveLength(9);
  });

  it('creates an entry for a view never seen before, even with false', () => {
    const state = new AppState();
    const events = recorded(state);
    state.updateExpired('new', false);
    expect(events).toEqual([
      ['view', 'new', false, 0, false],
      ['maps', { new: false }, {}, {}],
      ['totals', false, 0, false],
    ]);
  });

  it('clears a view from every map and from the totals', () => {
    const state = new AppState();
    state.updateExpired('gone', true);
    state.updateMentions('gone', 4);
    state.updateMentions('kept', 1);
    const events = recorded(state);
    state.clear('gone');
    expect(events).toEqual([
      ['view', 'gone', false, 0, false],
      ['maps', {}, { kept: 1 }, {}],
      ['totals', false, 1, false],
    ]);
  });

  it('announces empty totals for an empty state', () => {
    const state = new AppState();
    const events = recorded(state);
    state.emitStatus();
    expect(events).toEqual([
      ['maps', {}, {}, {}],
      ['totals', false, 0, false],
    ]);
  });

  it.each([
    ['3', 3],
    [0, 0],
    [7, 7],
  ])('takes the mention count %o as %d', (value, count) => {
    const state = new AppState();
    const events = recorded(state);
    state.updateMentions('v', value);
    expect(events.at(-1)).toEqual(['totals', false, count, false]);
  });

  it.each([-1, Number.NaN, 2.5, 'x', '', null, undefined, {}, Infinity])('refuses the mention count %o with a log line', (value) => {
    const state = new AppState();
    state.updateMentions('v', 2);
    const events = recorded(state);
    const warnings: string[] = [];
    const stop = onLogLine((level, text) => level === 'warn' && warnings.push(text));
    state.updateMentions('v', value);
    stop();
    expect(events).toEqual([]);
    expect(warnings).toHaveLength(1);
    state.emitStatus();
    expect(events.at(-1)).toEqual(['totals', false, 2, false]);
  });

  it('turns the flags into booleans', () => {
    const state = new AppState();
    const events = recorded(state);
    state.updateUnreads('v', 1);
    state.updateExpired('v', '');
    expect(events.at(-3)).toEqual(['view', 'v', false, 0, true]);
  });
});
