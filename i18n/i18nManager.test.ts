/*
 * Tests the translation of host texts, the language switch and its page requests, the reading of
 * catalogue files, and the start-up choice of language. The tests share one i18nManager, whose
 * language localizeMessage reads, and one list of captured log lines. The hooks empty that list
 * before each test and afterwards restore English, the log level and the platform facts. Tests
 * that need altered or broken files build their own I18nManager over a temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { GET_AVAILABLE_LANGUAGES, GET_LANGUAGE_INFORMATION } from '../src/common/communication.js';
import { onLogLine, setLoggerLevel } from '../src/common/log.js';
import { resetPlatformFacts, setPlatformFacts } from '../src/common/platform.js';
import { chooseStartupLanguage, I18nManager, i18nManager, i18nPageRequests, localizeMessage } from './i18nManager.js';
import { englishLanguage, LanguageTable } from './languages.js';
import { catalogueFolder, loadLanguage } from './loadLanguage.js';

let lines: string[] = [];
let stopCapture: () => void = () => {};

beforeEach(() => {
  // setLocale logs its attempts at debug level, and several tests read those lines.
  setLoggerLevel('debug');
  lines = [];
  stopCapture = onLogLine((level, text) => {
    // Stored with the level in front, so tests can pick lines by startsWith('error') or 'warn'.
    if (text.startsWith('[i18nManager]')) lines.push(`${level} ${text}`);
  });
});

afterEach(() => {
  stopCapture();
  setLoggerLevel('info');
  resetPlatformFacts();
  // Assigned directly, since it must work whatever language a test left and needs no log lines.
  i18nManager.currentLanguage = englishLanguage;
});

describe('localizeMessage', () => {
  it.each([
    ['the catalogue text with the value', 'main.badge.unreadMentions', 'default {mentionCount}', { mentionCount: 3 }, 'You have unread mentions (3)'],
    ['the default for an unknown id', 'no.such.id', 'Hello {name}', { name: 'Ana' }, 'Hello Ana'],
    ['the empty text without a default', 'no.such.id', undefined, undefined, ''],
    ['a prototype member name as unknown id', 'constructor', 'fallback', undefined, 'fallback'],
    ['every occurrence of a placeholder', 'x', '{a} and {a}', { a: 'b' }, 'b and b'],
    ['values with replacement patterns literally', 'x', '{a}|{b}', { a: '$&', b: '$1$$' }, '$&|$1$$'],
    ['a placeholder without value as written', 'x', '{a} {missing}', { a: 1 }, '1 {missing}'],
    ['a value searched by a later name', 'x', '{a}', { a: '{b}', b: 'z' }, 'z'],
  ])('gives %s', (_case, id, defaultText, values, expected) => {
    // Values are replaced one after another over the whole text. With a = "{b}" and b = "z", "{a}"
    // first becomes "{b}" and then "z"; with b listed before a, "{b}" would remain.
    expect(localizeMessage(id, defaultText, values)).toBe(expected);
  });

  it('falls back per language: ro has nothing, bg only label.cancel', () => {
    i18nManager.setLocale('ro');
    expect(localizeMessage('label.cancel', 'Cancel')).toBe('Cancel');
    // A miss falls to the default at the call, not to the English catalogue, which would give "You
    // have unread mentions (3)".
    expect(localizeMessage('main.badge.unreadMentions', 'Mentions ({mentionCount})', { mentionCount: 3 })).toBe('Mentions (3)');
    i18nManager.setLocale('bg');
    expect(localizeMessage('label.cancel', 'Cancel')).toBe('Отказ');
    expect(localizeMessage('label.ok', 'OK')).toBe('OK');
  });

  it('shows the reference text where it differs from the default at the call', () => {
    expect(localizeMessage('main.menus.tray.settings', 'Settings')).toBe('Settings...');
    // The English text has no {commit}, so the passed value finds nothing to replace and
    // disappears.
    expect(localizeMessage('main.menus.app.help.versionString', 'Version {version}{commit}', { version: '1.2', commit: ' commit: abc' })).toBe(
      'Version 1.2',
    );
  });
});

describe('i18nManager', () => {
  it('sets only codes of the table, exactly as written, and logs each attempt', () => {
    expect(i18nManager.setLocale('de')).toBe(true);
    expect(i18nManager.getCurrentLanguage().value).toBe('de');
    expect(i18nManager.setLocale('DE')).toBe(false);
    expect(i18nManager.setLocale('__proto__')).toBe(false);
    // A refused code keeps the language already set, unlike an unreadable catalogue, which falls
    // back to English.
    expect(i18nManager.getCurrentLanguage().value).toBe('de');
    // Each attempt gives a debug line and then its outcome: info when set, warn when refused.
    expect(lines).toEqual([
      'debug [i18nManager] setLocale de',
      'info [i18nManager] Set new language de',
      'debug [i18nManager] setLocale DE',
      'warn [i18nManager] Failed to set new language DE',
      'debug [i18nManager] setLocale __proto__',
      'warn [i18nManager] Failed to set new language __proto__',
    ]);
  });

  it('answers the page requests with the current language and the 22 codes in table order', () => {
    i18nManager.setLocale('pt-BR');
    const info = i18nPageRequests[GET_LANGUAGE_INFORMATION]();
    expect(info).toMatchObject({ value: 'pt-BR', name: 'Português (Brasil) (Beta)', order: 9 });
    // Compared by content, because loadLanguage reads the file anew and returns another object.
    expect(info.url).toEqual(loadLanguage('pt-BR').url);
    expect(info.url['label.cancel']).toBe('Cancelar');
    const codes = i18nPageRequests[GET_AVAILABLE_LANGUAGES]();
    expect(codes).toHaveLength(22);
    expect(codes.slice(0, 3)).toEqual(['de', 'en', 'en-AU']);
    expect(codes.slice(-3)).toEqual(['zh-CN', 'zh-TW', 'ja']);
    // Each row's order must equal its position, from de at 0 to ja at 21, so a row inserted in the
    // middle means renumbering those after it.
    expect(codes.map((code) => LanguageTable[code].order)).toEqual([...codes.keys()]);
  });
});

describe('catalogue files', () => {
  let folder = '';
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogues-'));
  });
  afterEach(() => {
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('reads only the chosen language from its folder', () => {
    // A text unlike the usual translation proves that the given folder was read and not the
    // shipped one.
    fs.writeFileSync(path.join(folder, 'de.json'), JSON.stringify({ 'label.cancel': 'Los' }));
    const manager = new I18nManager(folder);
    expect(manager.setLocale('de')).toBe(true);
    expect(manager.getCurrentLanguage()).toEqual({ value: 'de', name: 'Deutsch', order: 0, url: { 'label.cancel': 'Los' } });
    // English is built in: no file asked for
    expect(manager.setLocale('en')).toBe(true);
    // The same object is expected, and the folder holds no en.json, so an attempt to read one
    // would fail.
    expect(manager.getCurrentLanguage()).toBe(englishLanguage);
  });

  it.each([
    ['missing', undefined, /ENOENT/],
    ['not JSON', '{"label.cancel": "Abbrechen",', /de\.json is not JSON/],
    ['not a flat map of texts', '{"label.cancel": {"text": "Abbrechen"}}', /de\.json is not a map of message ids to texts/],
    ['a list', '["Abbrechen"]', /de\.json is not a map of message ids to texts/],
  ])('a catalogue file %s leaves English, with one line saying why', (_case, content, reason) => {
    // Without content no file is written, which produces the ENOENT case.
    if (content !== undefined) fs.writeFileSync(path.join(folder, 'de.json'), content);
    fs.writeFileSync(path.join(folder, 'fr.json'), '{}');
    const manager = new I18nManager(folder);
    // French comes first so that the return to English is a real change; a new manager starts in
    // English anyway.
    expect(manager.setLocale('fr')).toBe(true);
    expect(manager.setLocale('de')).toBe(false);
    expect(manager.getCurrentLanguage()).toBe(englishLanguage);
    const errors = lines.filter((line) => line.startsWith('error'));
    // The failure must be logged once, with the reason on the same line as the language code.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('The catalogue of de could not be read, so English is used:');
    expect(errors[0]).toMatch(reason);
  });

  it('ships every language of the table, each with its name', () => {
    for (const row of Object.values(LanguageTable)) {
      expect(row.name).not.toBe('');
      // Looks only for the file's presence; its content is not read here.
      expect(fs.existsSync(path.join(catalogueFolder, `${row.value}.json`))).toBe(true);
    }
  });
});

describe('chooseStartupLanguage', () => {
  it.each([
    ['an unknown appLanguage stays en without the system locale', 'xx', 'de', 'DE', 'en', ['xx']],
    ['a known appLanguage', 'fr', 'de', 'DE', 'fr', ['fr']],
    ['en-US and US both fail', undefined, 'en-US', 'US', 'en', ['en-US', 'US']],
    ['an empty appLanguage falls to the system locale', '', 'pt-BR', 'BR', 'pt-BR', ['pt-BR']],
  ])('%s', (_case, appLanguage, locale, country, expected, tried) => {
    setPlatformFacts({ systemLocale: () => locale, systemCountryCode: () => country });
    chooseStartupLanguage(appLanguage);
    expect(i18nManager.getCurrentLanguage().value).toBe(expected);
    // The last word of a debug line is the code tried, so "setLocale en-US" gives "en-US" and the
    // list shows the candidates in order.
    expect(lines.filter((line) => line.startsWith('debug')).map((line) => line.split(' ').pop())).toEqual(tried);
    // In these rows en is reached only when every candidate fails, so each attempt leaves one
    // warning: two for en-US and US, none for fr. A row that sets en successfully would not fit
    // this count.
    expect(lines.filter((line) => line.startsWith('warn'))).toHaveLength(expected === 'en' ? tried.length : 0);
  });
});
