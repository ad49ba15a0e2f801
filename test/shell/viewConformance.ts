// Page views inside a window: attaching, stacking, bounds, visibility.
import { describe, expect, it } from 'vitest';
import type { UseHarness } from './conformance.js';

export function viewConformance(use: UseHarness): void {
  describe('page views', () => {
    const setup = () => {
      const { shell } = use();
      const win = shell.windows.create({ show: false, width: 800, height: 600 });
      const [a, b, c] = [1, 2, 3].map(() => shell.views.create());
      return { shell, win, a, b, c };
    };

    it('added views stack on top in order; adding again raises; removing detaches', () => {
      const { shell, win, a, b, c } = setup();
      win.addChildView(a);
      win.addChildView(b);
      win.addChildView(c);
      expect(win.getChildViews()).toEqual([a, b, c]);
      win.addChildView(a);
      expect(win.getChildViews()).toEqual([b, c, a]);
      win.removeChildView(c);
      expect(win.getChildViews()).toEqual([b, a]);
      expect(shell.windows.fromPage(a.page)).toBe(win);
      expect(shell.windows.fromPage(c.page)).toBeUndefined();
      // removing a view that is not attached leaves the others alone
      win.removeChildView(c);
      expect(win.getChildViews()).toEqual([b, a]);
    });

    it('a view moves from one window to another', () => {
      const { shell, win, a } = setup();
      const other = shell.windows.create({ show: false });
      win.addChildView(a);
      other.addChildView(a);
      expect(win.getChildViews()).toEqual([]);
      expect(other.getChildViews()).toEqual([a]);
      expect(shell.windows.fromPage(a.page.id)).toBe(other);
    });

    it('bounds and visibility are kept per view, zero size included', () => {
      const { win, a, b } = setup();
      win.addChildView(a);
      win.addChildView(b);
      a.setBounds({ x: 0, y: 40, width: 800, height: 560 });
      b.setBounds({ x: 0, y: 0, width: 0, height: 0 });
      b.setVisible(false);
      expect(a.getBounds()).toEqual({ x: 0, y: 40, width: 800, height: 560 });
      expect(b.getBounds()).toEqual({ x: 0, y: 0, width: 0, height: 0 });
      expect([a.isVisible(), b.isVisible()]).toEqual([true, false]);
      b.setVisible(true);
      expect(b.isVisible()).toBe(true);
      expect(win.getChildViews()).toEqual([a, b]);
    });

    it('each view has its own page, found by id', () => {
      const { shell, a, b } = setup();
      expect(a.page.id).not.toBe(b.page.id);
      expect(shell.pages.fromId(a.page.id)).toBe(a.page);
      expect(a.page.getURL()).toBe('');
    });
  });
}
