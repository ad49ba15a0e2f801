// A page's session history. Moving through it reloads the entry from the network, as a
// page without a back-forward cache does.
import type { HistoryEntry, NavigationHistory } from '../types/pages.js';

export interface HistoryOwner {
  /** Loads the entry at the index; the index becomes active when the load commits. */
  loadHistoryEntry(index: number): void;
}

export class MemoryHistory implements NavigationHistory {
  private entries: HistoryEntry[] = [];
  private active = -1;

  constructor(private readonly owner: HistoryOwner) {}

  canGoBack(): boolean {
    return this.active > 0;
  }

  canGoForward(): boolean {
    return this.active < this.entries.length - 1;
  }

  canGoToOffset(offset: number): boolean {
    const target = this.active + offset;
    return Number.isInteger(offset) && target >= 0 && target < this.entries.length;
  }

  goBack(): void {
    this.goToOffset(-1);
  }

  goForward(): void {
    this.goToOffset(1);
  }

  goToOffset(offset: number): void {
    if (offset !== 0 && this.canGoToOffset(offset)) {
      this.owner.loadHistoryEntry(this.active + offset);
    }
  }

  goToIndex(index: number): void {
    if (index !== this.active && index >= 0 && index < this.entries.length) {
      this.owner.loadHistoryEntry(index);
    }
  }

  clear(): void {
    if (this.active >= 0) {
      this.entries = [this.entries[this.active]];
      this.active = 0;
    }
  }

  length(): number {
    return this.entries.length;
  }

  getActiveIndex(): number {
    return this.active;
  }

  getEntryAtIndex(index: number): HistoryEntry | undefined {
    const entry = this.entries[index];
    return entry ? { ...entry } : undefined;
  }

  /** A new document: the same address as the current entry replaces it, any other drops the forward entries. */
  push(url: string): void {
    if (this.active >= 0 && this.entries[this.active].url === url) {
      this.entries[this.active] = { url, title: '' };
      return;
    }
    this.entries = this.entries.slice(0, this.active + 1);
    this.entries.push({ url, title: '' });
    this.active = this.entries.length - 1;
  }

  replace(url: string): void {
    if (this.active < 0) {
      this.push(url);
    } else {
      this.entries[this.active] = { url, title: '' };
    }
  }

  activate(index: number, url: string): void {
    this.entries[index] = { url, title: '' };
    this.active = index;
  }

  setTitle(title: string): void {
    if (this.active >= 0) {
      this.entries[this.active].title = title;
    }
  }
}
