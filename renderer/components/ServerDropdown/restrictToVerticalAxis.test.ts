/*
 * Checks that a leading translate loses its sideways offset while its vertical offset, later
 * transforms and the other style fields stay, and that styles without such a transform come back
 * equal.
 */
import { describe, expect, it } from 'vitest';

import { restrictToVerticalAxis } from './restrictToVerticalAxis.js';

describe('restrictToVerticalAxis', () => {
  it.each([
    ['translate(12px, 34px)', 'translate(0px, 34px)'],
    ['translate(-7.5px, -2px)', 'translate(0px, -2px)'],
    ['translate3d(12px, 34px, 0px)', 'translate3d(0px, 34px, 0px)'],
    ['translate(3px, 4px) scale(1.05)', 'translate(0px, 4px) scale(1.05)'],
  ])('zeroes the sideways offset of %s', (transform, expected) => {
    expect(restrictToVerticalAxis({ transform, position: 'relative', zIndex: 1 })).toEqual({
      transform: expected,
      position: 'relative',
      zIndex: 1,
    });
  });

  // translateY is left alone because the pattern needs the bracket straight after translate or
  // translate3d.
  it.each([[{}], [{ transform: 'rotate(3deg)' }], [{ transform: 'translateY(4px)' }]])(
    'leaves %j as it is',
    (style) => {
      expect(restrictToVerticalAxis(style)).toEqual(style);
    },
  );
});
