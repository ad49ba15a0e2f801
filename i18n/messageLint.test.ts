// Checks the catalogues against the code that asks for their texts: ids, default texts, the
// values each call passes, page texts through the pages' own message parser, access keys.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { describe, expect, it } from 'vitest';

import { englishLanguage, LanguageTable, type MessageCatalogue } from './languages.js';
import { loadLanguage } from './loadLanguage.js';
import { findMessageCalls, type MessageCall } from './test-support/messageCalls.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const english = englishLanguage.url;
/**
 * The scan runs once at load; the maps below are built from it before any test runs.
 */
const findings = findMessageCalls(root);

// Built ids whose page gives no default text: a language without the id shows the id itself.
const NO_DEFAULT_PREFIXES = ['common.permissions.'];
// Values that calls pass beyond the placeholders of the English text.
const EXTRA_VALUES: Record<string, string[]> = { 'main.menus.app.help.versionString': ['commit'] };
// The top-level menu titles, the only texts whose ampersand marks an access key.
const MENU_TITLES = ['file', 'edit', 'view', 'history', 'window', 'help'].map((menu) => `main.menus.app.${menu}`);

/**
 * Own keys only, so an id such as "constructor" does not count as present.
 */
const hasId = (catalogue: MessageCatalogue, id: string): boolean => Object.hasOwn(catalogue, id);
/**
 * Reads pageRequested, which the loops below fill, so its answer is complete only after they have
 * run.
 */
const isPageId = (id: string): boolean => /^(renderer|common|label)\./.test(id) || pageRequested.has(id);

// Which ids the code asks for, and the value names each request passes (null: not readable).
const passed = new Map<string, Set<string> | null>();
/**
 * Holds ids by who asks for them: a "main." id requested by a page must also satisfy the page
 * parser.
 */
const pageRequested = new Set<string>();
/**
 * Merges the value names of all calls for an id: [a] and then [b] give {a, b}. One call whose
 * values cannot be read turns the entry into null, and it stays null whatever follows.
 */
function pass(id: string, call: Pick<MessageCall, 'side' | 'values'>): void {
  if (call.side === 'page') pageRequested.add(id);
  const known = passed.get(id);
  if (call.values === undefined || known === null) passed.set(id, null);
  else passed.set(id, new Set([...(known ?? []), ...call.values]));
}
// A table cannot be tied to one of several table-fed calls of its file, so each entry may
// use the values of any of them.
const fileOf = (where: string): string => where.slice(0, where.lastIndexOf(':'));
/**
 * An undefined value means that some call's values could not be read, while a missing key means no
 * call seen yet. The loop below therefore asks has() before get(), or a later call would start a
 * fresh list and hide the unreadable one.
 */
const tableValues = new Map<string, string[] | undefined>();
const tableSide = new Map<string, MessageCall['side']>();
for (const call of findings.calls.filter((c) => c.tableFed)) {
  const file = fileOf(call.where);
  const known = tableValues.has(file) ? tableValues.get(file) : [];
  tableValues.set(file, known === undefined || call.values === undefined ? undefined : [...known, ...call.values]);
  // One side is kept per file, so the last table-fed call decides it.
  tableSide.set(file, call.side);
}
// Runs after the loop above has finished, because each table entry needs the values of all
// table-fed calls in its file.
for (const [file, values] of tableValues) {
  const call = { side: tableSide.get(file) ?? 'page', values };
  for (const entry of findings.tables) if (fileOf(entry.where) === file) pass(entry.id, call);
}
// Table-fed calls were handled above. A call that builds its id passes its values to every marked
// id with its prefix, so "common.permissions." reaches each marked id that begins that way.
for (const call of findings.calls) {
  if (!call.dynamic) pass(call.id, call);
  else if (call.prefix && !call.tableFed) {
    for (const mark of findings.marked) if (mark.id.startsWith(call.prefix)) pass(mark.id, call);
  }
}

type Parsed = { names: Set<string>; tags: Set<string> };

/**
 * The text as the pages' formatter reads it. Throws when the formatter would fail, and when it
 * would show something else than the host's literal replacement (a quoting apostrophe, "''").
 */
function parsePageText(text: string): Parsed {
  const names = new Set<string>();
  const tags = new Set<string>();
  // Writes the parsed message back as text and fills names and tags on the way, including those
  // nested inside tags.
  const rebuild = (elements: MessageFormatElement[]): string =>
    elements
      .map((element) => {
        if (element.type === TYPE.literal) return element.value;
        if (element.type === TYPE.argument) {
          names.add(element.value);
          return `{${element.value}}`;
        }
        if (element.type === TYPE.tag) {
          tags.add(element.value);
          return `<${element.value}>${rebuild(element.children)}</${element.value}>`;
        }
        // Plural, select, number and similar forms end here, since the host's plain replacement
        // could not show them.
        throw new Error(`a ${TYPE[element.type]} form, which catalogues do not use`);
      })
      .join('');
  const shown = rebuild(parse(text));
  // Any quoting shows up as a difference: "it''s" parses to "it's", which no longer equals the
  // source text.
  if (shown !== text) throw new Error(`reads as ${JSON.stringify(shown)}`);
  return { names, tags };
}

const hostNames = (text: string): Set<string> => new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]));
/**
 * Page texts go through the strict parser, which may throw; host texts only have their {name}
 * parts collected, as the host replaces nothing else.
 */
const namesOf = (id: string, text: string): Parsed =>
  isPageId(id) ? parsePageText(text) : { names: hostNames(text), tags: new Set() };

/**
 * The id must exist in English. Names come from the English text, the extra list and the readable
 * calls; if the calls are not readable, only the first two count.
 */
function allowedNames(id: string): Set<string> {
  const fromCalls = passed.get(id);
  return new Set([...namesOf(id, english[id]).names, ...(EXTRA_VALUES[id] ?? []), ...(fromCalls ?? [])]);
}

describe('message requests in the code', () => {
  it('ask only for English ids, each with a default text at the call', () => {
    const problems: string[] = [];
    for (const call of findings.calls) {
      const at = `${call.where} ${call.id}`;
      // A built id is judged by its fixed start, a written one by the whole id.
      const noDefaultAllowed = NO_DEFAULT_PREFIXES.some((prefix) => (call.prefix ?? call.id).startsWith(prefix));
      if (!call.dynamic && !hasId(english, call.id)) problems.push(`${at}: not in the English catalogue`);
      if (call.dynamic && !call.tableFed) {
        // A built id cannot be looked up itself, so it needs a fixed start and at least one marked
        // id beginning with it; the marked ids are then looked up below.
        if (!call.prefix) problems.push(`${at}: an id built at run time without a fixed start`);
        else if (!findings.marked.some((mark) => mark.id.startsWith(call.prefix ?? ''))) {
          problems.push(`${at}: the ids it builds are not marked with markMessageId`);
        }
      }
      // The default texts of table-fed calls stand in the tables and are checked there.
      if (call.tableFed) continue;
      // An undefined default is reported for any id; a null or empty one is allowed under the
      // exempt prefixes.
      if (call.defaultText === undefined) problems.push(`${at}: default text not written at the call`);
      else if (call.defaultText === null || call.defaultText === '') {
        if (!noDefaultAllowed) problems.push(`${at}: no default text`);
      }
    }
    for (const mark of findings.marked) {
      if (!hasId(english, mark.id)) problems.push(`${mark.where} ${mark.id}: marked but not in the English catalogue`);
    }
    for (const entry of findings.tables) {
      if (!hasId(english, entry.id)) problems.push(`${entry.where} ${entry.id}: not in the English catalogue`);
      if (!entry.text) problems.push(`${entry.where} ${entry.id}: table entry without a default text`);
    }
    expect(problems).toEqual([]);
  });

  it('pass every value and tag that the English text and the default text use', () => {
    const problems: string[] = [];
    const check = (where: string, id: string, text: string, side: 'host' | 'page', values: string[] | undefined): void => {
      // Values that cannot be read leave nothing to compare with, so the text is skipped, parsing
      // included.
      if (values === undefined) return;
      try {
        const used = side === 'page' ? parsePageText(text) : { names: hostNames(text), tags: new Set<string>() };
        // Tags count as values too: a page text with <link> needs a "link" among the values
        // passed. Values that are passed but not used are no problem.
        for (const name of [...used.names, ...used.tags]) {
          if (!values.includes(name)) problems.push(`${where} ${id}: "${name}" is used but not passed`);
        }
      } catch (err) {
        // A parse failure becomes one entry in the list, so the remaining texts are still checked.
        problems.push(`${where} ${id}: ${(err as Error).message}`);
      }
    };
    for (const call of findings.calls) {
      if (!call.dynamic) {
        if (hasId(english, call.id)) check(call.where, call.id, english[call.id], call.side, call.values);
        if (call.defaultText) check(call.where, `${call.id} (default)`, call.defaultText, call.side, call.values);
      } else if (call.tableFed) {
        const file = fileOf(call.where);
        const values = tableValues.get(file);
        // Every entry is checked against the file's combined values, since it is not known which
        // call shows it.
        for (const entry of findings.tables.filter((e) => fileOf(e.where) === file && hasId(english, e.id))) {
          check(call.where, entry.id, english[entry.id], call.side, values);
          if (entry.text) check(entry.where, `${entry.id} (default)`, entry.text, call.side, values);
        }
      } else if (call.prefix) {
        if (call.defaultText) check(call.where, `${call.id} (default)`, call.defaultText, call.side, call.values);
        // The call may show any of these ids, so its values must suffice for each of their texts.
        for (const mark of findings.marked.filter((m) => m.id.startsWith(call.prefix ?? '') && hasId(english, m.id))) {
          check(call.where, mark.id, english[mark.id], call.side, call.values);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('are found by the scan in host and page code alike', () => {
    // Guards the scan itself: a rename of the helpers would otherwise pass every check above.
    const sides = new Set(findings.calls.map((call) => call.side));
    expect([...sides].sort()).toEqual(['host', 'page']);
    expect(findings.marked.length).toBeGreaterThan(0);
    expect(findings.tables.length).toBeGreaterThan(0);
  });
});

// All catalogues are loaded while the tests are collected, so one unreadable file stops this whole
// file and not just its own group.
describe.each(Object.values(LanguageTable).map((row) => [row.value, loadLanguage(row.value).url] as const))('catalogue %s', (code, catalogue) => {
  // Empty texts count as missing and are left out of the checks on content.
  const entries = Object.entries(catalogue).filter(([, text]) => text !== '');

  it('holds only English ids', () => {
    // Uses the whole catalogue, so an unknown id is reported even when its text is empty.
    expect(Object.keys(catalogue).filter((id) => !hasId(english, id))).toEqual([]);
  });

  it('has page texts the pages can format and texts that use only what their calls pass', () => {
    const problems: string[] = [];
    for (const [id, text] of entries) {
      // Already reported by the test above, and there is no English text to compare with.
      if (!hasId(english, id)) continue;
      try {
        const own = namesOf(id, text);
        const allowed = allowedNames(id);
        for (const name of own.names) if (!allowed.has(name)) problems.push(`${id}: {${name}} is not passed by its call`);
        if (isPageId(id)) {
          const reference = [...namesOf(id, english[id]).tags].sort();
          // Compares the sets of tag names, so a translation may move or repeat a tag but not drop
          // or add a name.
          if ([...own.tags].sort().join() !== reference.join()) problems.push(`${id}: tags ${[...own.tags]} instead of ${reference}`);
        } else if (/<\/?(link|br)>/.test(text)) {
          problems.push(`${id}: rich-text tags in a host text`);
        }
      } catch (err) {
        problems.push(`${id}: ${(err as Error).message}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('marks access keys only in the top-level menu titles', () => {
    const problems: string[] = [];
    for (const [id, text] of entries) {
      if (MENU_TITLES.includes(id)) {
        const keys = [...text.matchAll(/&/g)].length;
        // "&File" and "File" pass; "&File &x" has two marks, and "File &" has no letter or digit
        // after its mark. The Unicode classes admit letters of any script.
        if (keys > 1 || (keys === 1 && !/&[\p{L}\p{N}]/u.test(text))) problems.push(`${id}: ${JSON.stringify(text)}`);
      } else if (id.startsWith('main.menus.') && text.includes('&')) {
        // a menu would take it as an access key
        problems.push(`${id}: ${JSON.stringify(text)}`);
      }
    }
    expect(problems).toEqual([]);
  });

  // English is left out because its version text has no {commit}.
  it.runIf(code !== 'en')('puts the commit right after the version in the Help menu', () => {
    const text = catalogue['main.menus.app.help.versionString'];
    // No space may stand between the two, as the default commit text brings its own. A missing or
    // empty text falls back to the default at the call.
    if (text) expect(text).toContain('{version}{commit}');
  });
});
