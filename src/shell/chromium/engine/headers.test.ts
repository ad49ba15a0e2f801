/*
 * Checks how header entries are grouped by name and how the frame-ancestors directive is cut from
 * a policy, using small literal headers.
 */
import { describe, expect, it } from 'vitest';

import { groupHeaders, withoutFrameAncestors } from './headers.js';

describe('headers of framed answers', () => {
  it('groups repeated and newline-joined values under the first spelling', () => {
    expect(groupHeaders([{ name: 'Set-Thing', value: 'a\nb' }, { name: 'set-thing', value: 'c' }])).toEqual({ 'Set-Thing': ['a', 'b', 'c'] });
  });

  // The second policy holds nothing but the directive, so its whole header disappears and the
  // lookup gives undefined.
  it.each([
    ["default-src 'self'; frame-ancestors 'none'", ["default-src 'self'"]],
    ["frame-ancestors 'self'", undefined],
  ])('drops only frame-ancestors from %s', (policy, kept) => {
    const result = withoutFrameAncestors({ 'Content-Security-Policy': [policy], 'X-Other': ['1'] });
    expect(result?.['Content-Security-Policy']).toEqual(kept);
    expect(result?.['X-Other']).toEqual(['1']);
  });

  // Null tells the caller that nothing was changed.
  it('leaves a policy without the directive alone', () => {
    expect(withoutFrameAncestors({ 'Content-Security-Policy': ["default-src 'self'"] })).toBeNull();
  });
});
