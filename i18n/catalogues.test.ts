/*
 * Checks the catalogue files against the language table and the English reference, then checks
 * what is shown when a language lacks a text. The format test parses each file itself, so it can
 * list problems by id where the loader would stop at one error. The later tests go through
 * loadLanguage and the shared i18nManager, whose language is module state and is set back to
 * English after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

import { i18nManager, localizeMessage } from './i18nManager.js';
import { englishLanguage, LanguageTable } from './languages.js';
import { loadLanguage } from './loadLanguage.js';

const folder = path.dirname(fileURLToPath(import.meta.url));
/**
 * Listed while the module loads, because it.each below needs the names before any test runs.
 */
const files = fs.readdirSync(folder).filter((name) => name.endsWith('.json'));
const reference = englishLanguage.url;

// Values that calls pass beyond the placeholders of the reference text.
const extraCallValues: Record<string, string[]> = {
  'main.menus.app.help.versionString': ['commit'],
  ...Object.fromEntries(
    ['geolocation', 'media', 'notifications', 'openExternal', 'screenShare'].map((type) => [
      `main.permissionsManager.checkPermission.dialog.message.${type}`,
      ['permission', 'externalURL'],
    ]),
  ),
};

const placeholders = (text: string) => new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]));
/**
 * Joins the tags in order of appearance, so "<link>a</link>" gives "<link></link>" and both order
 * and number count in the comparison.
 */
const tags = (text: string) => [...text.matchAll(/<\/?link>|<br><\/br>/g)].map((m) => m[0]).join('');

describe('message catalogues', () => {
  afterEach(() => {
    i18nManager.setLocale('en');
  });

  it('has one file per row of the language table', () => {
    // Equality of the sorted lists catches both a file without a row and a row without a file.
    expect(files.map((name) => name.slice(0, -'.json'.length)).sort()).toEqual(Object.keys(LanguageTable).sort());
  });

  it.each(files)('%s is a flat map of texts that pages and the host can both format', (name) => {
    const data: unknown = JSON.parse(fs.readFileSync(path.join(folder, name), 'utf8'));
    expect(data).toBeTypeOf('object');
    expect(Array.isArray(data)).toBe(false);
    const problems: string[] = [];
    for (const [id, text] of Object.entries(data as object)) {
      if (id === '' || typeof text !== 'string') {
        problems.push(`${id}: not a text under a named id`);
        // The checks below need a string, so a bad entry is reported once and skipped.
        continue;
      }
      // Braces only as placeholders, and no apostrophe right before one: a page formatter
      // would take "'{" as the start of a quoted literal.
      if (/[{}]/.test(text.replace(/\{\w+\}/g, '')) || /'\{/.test(text)) {
        problems.push(`${id}: stray brace or quoted placeholder`);
      }
      // An own-key lookup, so that an id such as "constructor" does not find an inherited member.
      const ref = Object.hasOwn(reference, id) ? reference[id] : undefined;
      if (ref === undefined || name === 'en.json') continue;
      const allowed = new Set([...placeholders(ref), ...(extraCallValues[id] ?? [])]);
      for (const placeholder of placeholders(text)) {
        // Works one way: a translation may leave a placeholder out but not invent one. The version
        // line may use {commit}, which English lacks, because extraCallValues lists it.
        if (!allowed.has(placeholder)) problems.push(`${id}: {${placeholder}} is never passed`);
      }
      // An empty text counts as missing and is never shown, so it needs no tags.
      if (text !== '' && tags(text) !== tags(ref)) problems.push(`${id}: rich-text tags differ from the reference`);
    }
    expect(problems).toEqual([]);
  });

  it('holds the 314 ids in English, by area', () => {
    const ids = Object.keys(reference);
    const count = (prefix: string) => ids.filter((id) => id.startsWith(prefix)).length;
    expect(ids).toHaveLength(314);
    // 4 + 14 + 124 + 172 = 314, so no id lies outside these four areas.
    expect([count('common.'), count('label.'), count('main.'), count('renderer.')]).toEqual([4, 14, 124, 172]);
    expect(Object.values(reference).every((text) => text !== '')).toBe(true);
  });

  it('keeps ro empty and bg to label.cancel alone', () => {
    expect(loadLanguage('ro').url).toEqual({});
    expect(loadLanguage('bg').url).toEqual({ 'label.cancel': 'Отказ' });
  });

  describe('in a language without the newest texts', () => {
    it.each([
      ['nl', 'renderer.downloadsDropdown.Update.Downloading', 'Downloading'],
      ['de', 'renderer.components.settingsPage.enableMetrics', 'Send anonymous usage data to your configured servers'],
      ['fr', 'renderer.components.newServerModal.permissions.title', 'Permissions'],
    ])('%s shows the default text of %s and its own text elsewhere', (code, id, fallback) => {
      i18nManager.setLocale(code);
      expect(localizeMessage(id, fallback)).toBe(fallback);
      // Shows that the catalogue really was loaded; with English still set, the line above could
      // pass on its own.
      expect(localizeMessage('label.cancel', 'Cancel')).not.toBe('Cancel');
    });
  });

  it.each([
    ['en', 'Version 5.2.0'],
    ['de', 'Version 5.2.0 Commit: abc123'],
  ])('the Help menu version line in %s reads %j', (code, line) => {
    i18nManager.setLocale(code);
    // The commit part is translated first and then passed as a value. The English version text has
    // no {commit}, so the value is dropped there.
    const commit = localizeMessage('main.menus.app.help.commitString', ' commit: {hashVersion}', { hashVersion: 'abc123' });
    expect(localizeMessage('main.menus.app.help.versionString', 'Version {version}{commit}', { version: '5.2.0', commit })).toBe(line);
  });
});
