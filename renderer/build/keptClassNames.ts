// What a sheet's purge keeps: every class named whole anywhere in the content, and every class
// whose dash-separated parts all occur as parts in string literals of the scripts (or are numbers). The
// component kit builds names at run time from parts ("btn" and the variant "primary" give
// "btn-primary"; "col", "sm" and 4 give "col-sm-4"), which no plain word search finds. Parts
// are looked for in literals only: minified code is full of short names such as "mt" or "d".
import { tokTypes, tokenizer } from 'acorn';

const WORD = /[\w-]+/g;
const CLASS = /\.(-?[_a-zA-Z][\w-]*)/g;

function wordsOf(text: string, into: Set<string>): void {
  for (const word of text.match(WORD) ?? []) {
    into.add(word);
    for (const part of word.split('-')) {
      into.add(part);
    }
  }
}

/**
 * The name parts in the string and template literals of a script: a literal word ("btn",
 * "primary") or a piece with a dash at an end ("btn-"). A whole name such as "mt-3" is used as
 * itself and gives no parts: else "mt" would keep every margin rule.
 */
export function literalParts(script: string): Set<string> {
  const parts = new Set<string>();
  const add = (text: string) => {
    for (const item of text.match(WORD) ?? []) {
      if (!item.includes('-') || item.startsWith('-') || item.endsWith('-')) {
        wordsOf(item, parts);
      }
    }
  };
  try {
    for (const token of tokenizer(script, { ecmaVersion: 'latest', sourceType: 'module' })) {
      if (token.type === tokTypes.string || token.type === tokTypes.template) {
        add(script.slice(token.start, token.end));
      }
    }
  } catch {
    // a script that does not tokenise counts as literals throughout: it keeps more, never less
    wordsOf(script, parts);
  }
  return parts;
}

/** `text`: everything that may name a class whole; `scripts`: the page's built scripts; `css`: the sheet. */
export function keptClassNames(text: string, scripts: readonly string[], css: string): string[] {
  const words = new Set<string>();
  wordsOf(text, words);
  const parts = new Set<string>();
  for (const script of scripts) {
    for (const word of literalParts(script)) {
      parts.add(word);
    }
  }
  const composed = new Set<string>();
  for (const [, name] of css.matchAll(CLASS)) {
    if (!words.has(name) && name.split('-').every((part) => part === '' || /^\d+$/.test(part) || parts.has(part))) {
      composed.add(name);
    }
  }
  return [...words, ...composed];
}
