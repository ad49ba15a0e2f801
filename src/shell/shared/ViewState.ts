// Bounds, visibility and background of a page view as the host set them, common to every shell.
import type { Rectangle } from '../types/geometry.js';

export abstract class ViewState {
  backgroundColor = '';
  private bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  private visible = true;

  /** Called after the host changed the view, for shells that lay it out elsewhere. */
  protected changed(): void {}

  setBounds(bounds: Rectangle): void {
    this.bounds = {
      x: Math.round(bounds.x),
      y: Math.round(bounds.y),
      width: Math.max(0, Math.round(bounds.width)),
      height: Math.max(0, Math.round(bounds.height)),
    };
    this.changed();
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    this.changed();
  }

  isVisible(): boolean {
    return this.visible;
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
    this.changed();
  }
}
