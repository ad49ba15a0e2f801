/*
 * Plays the spell checker's language setting, dictionary downloads and custom words without
 * fetching anything. setLanguages validates and stores the list, then reports each newly requested
 * dictionary through the constructor's callback in a later microtask. A test chooses which
 * downloads fail, and the words are kept apart from the languages.
 */
import type { SpellChecker } from '../types/session.js';

// The dictionaries the engine can download.
const AVAILABLE = [
  'af', 'bg', 'ca', 'cs', 'cy', 'da', 'de', 'de-DE', 'el', 'en-AU', 'en-CA', 'en-GB', 'en-GB-oxendict', 'en-US',
  'es', 'es-419', 'es-AR', 'es-ES', 'es-MX', 'es-US', 'et', 'fa', 'fo', 'fr', 'fr-FR', 'he', 'hi', 'hr', 'hu',
  'hy', 'id', 'it', 'it-IT', 'ko', 'lt', 'lv', 'nb', 'nl', 'pl', 'pt', 'pt-BR', 'pt-PT', 'ro', 'ru', 'sh', 'sk',
  'sl', 'sq', 'sr', 'sv', 'ta', 'tg', 'tr', 'uk', 'vi',
];

export class MemorySpellChecker implements SpellChecker {
  dictionaryURL = '';
  readonly words = new Set<string>();
  /** Languages whose dictionary download fails (set by the test). */
  readonly failingDownloads = new Set<string>();
  private languages: string[] = [];
  /**
   * Languages already requested. They are marked before the outcome is known, so naming one again
   * in a later call reports nothing.
   */
  private readonly downloaded = new Set<string>();

  constructor(private readonly report: (event: 'begin' | 'success' | 'failure', language: string) => void) {}

  setDictionaryDownloadURL(url: string): void {
    this.dictionaryURL = url;
  }

  setLanguages(languages: string[]): void {
    // Matching is exact, including case: 'en-US' passes and 'en-us' throws. The whole list is
    // checked first, so one bad code leaves the earlier languages in force.
    const unknown = languages.find((language) => !AVAILABLE.includes(language));
    if (unknown !== undefined) {
      throw new Error(`Invalid language code provided: "${unknown}" is not a valid language code`);
    }
    this.languages = [...languages];
    for (const language of languages.filter((l) => !this.downloaded.has(l))) {
      this.downloaded.add(language);
      // Dictionaries arrive after the call returns, as downloads do.
      queueMicrotask(() => {
        this.report('begin', language);
        // The failure set is read when the microtask runs, so a test can still add the language
        // right after setLanguages returns.
        this.report(this.failingDownloads.has(language) ? 'failure' : 'success', language);
      });
    }
  }

  getLanguages(): string[] {
    return [...this.languages];
  }

  availableLanguages(): string[] {
    return [...AVAILABLE];
  }

  addWord(word: string): boolean {
    // False tells the caller that the word was already known.
    if (this.words.has(word)) {
      return false;
    }
    this.words.add(word);
    return true;
  }
}
