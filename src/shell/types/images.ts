import type { Size } from './geometry.js';

export interface ShellImage {
  /** True when the source could not be read or decoded. */
  isEmpty(): boolean;
  getSize(): Size;
  toDataURL(): string;
  /** macOS menu-bar images. */
  setTemplateImage(flag: boolean): void;
  isTemplateImage(): boolean;
}

export interface Images {
  fromPath(path: string): ShellImage;
  fromDataURL(url: string): ShellImage;
  empty(): ShellImage;
  /** Fits the image into the size; rejects for a file that is no image. */
  thumbnailFromPath(path: string, size: Size): Promise<ShellImage>;
}
