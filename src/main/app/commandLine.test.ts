/*
 * Checks how raw arguments become options: cutAtDeepLink shortens the list at the first deep link,
 * then parseCommandLine parses and validates what is left. Both are called directly with literal
 * lists, so no shell is needed. The tables give a name, the input and the expected result for each
 * case.
 */
import { describe, expect, it } from 'vitest';

import { cutAtDeepLink, parseCommandLine } from './commandLine.js';

describe('cutAtDeepLink', () => {
  it.each([
    ['no deep link', ['-f', '-d', 'x'], ['-f', '-d', 'x']],
    ['options after a deep link are dropped', ['-f', 'tavrel://srv/team', '-d', 'x'], ['-f', 'tavrel://srv/team']],
    ['the scheme in capitals still cuts', ['--fullscreen', 'TAVREL://srv', '--dataDir', 'x'], ['--fullscreen', 'TAVREL://srv']],
    ['the first deep link cuts', ['tavrel://a', 'tavrel://b'], ['tavrel://a']],
    ['an argument that only holds the scheme does not cut', ['--x=tavrel:y', '-f'], ['--x=tavrel:y', '-f']],
    ['a folder named with the scheme does not cut', ['--dataDir', '/tmp/tavrel:data', '--fullscreen'], ['--dataDir', '/tmp/tavrel:data', '--fullscreen']],
  ])('%s', (_name, args, expected) => {
    expect(cutAtDeepLink(args, 'tavrel')).toEqual(expected);
  });

  it('leaves the list whole without a scheme', () => {
    expect(cutAtDeepLink(['tavrel://a', '-f'], undefined)).toEqual(['tavrel://a', '-f']);
  });
});

describe('parseCommandLine', () => {
  it.each([
    ['long options', ['--dataDir', '/tmp/x', '--fullscreen', '--disableDevMode'], { dataDir: '/tmp/x', fullscreen: true, disableDevMode: true }],
    ['short options', ['-d', 'rel/dir', '-f', '-p'], { dataDir: 'rel/dir', fullscreen: true, disableDevMode: true }],
    ['fullscreen given as false', ['--fullscreen', 'false'], { fullscreen: false }],
    ['the login entry option is accepted', ['--hidden'], { hidden: true }],
    ['unknown options and positionals are dropped', ['--foo=3', 'extra', '-f'], { fullscreen: true }],
    ['a repeated option fails validation: nothing applies', ['--dataDir', 'a', '--dataDir', 'b', '-f'], {}],
    ['an option without its value fails validation', ['--dataDir', '-f'], {}],
    ['no arguments', [], {}],
  ])('%s', (_name, args, expected) => {
    // Comparing the whole result also shows that the parser printed nothing. In the two failing
    // rows -f is lost or swallowed with the rest, because a command line applies completely or not
    // at all. A repeated --dataDir reaches validation as a list where a string is required.
    expect(parseCommandLine(args, '1.2.3')).toEqual({ args: expected });
  });

  it('parses only what comes before a deep link', () => {
    // The cut leaves --fullscreen and the link itself. The link is then a positional argument,
    // which validation drops, so only fullscreen remains.
    const args = cutAtDeepLink(['--fullscreen', 'tavrel://srv/team', '--dataDir', '/tmp/elsewhere'], 'tavrel');
    expect(parseCommandLine(args, '1.2.3').args).toEqual({ fullscreen: true });
  });

  it.each([['--version'], ['-v']])('%s answers the version', (flag) => {
    expect(parseCommandLine([flag], '1.2.3')).toEqual({ args: {}, output: '1.2.3' });
  });

  it('--help lists the options with their texts', () => {
    // the parser wraps long texts
    const output = parseCommandLine(['--help'], '1.2.3').output?.replace(/\s+/g, ' ');
    for (const text of [
      'Set the path to where user data is stored.',
      'Disable development mode. Allows for testing as if it was Production.',
      'Prints the application version.',
      'Opens the application in fullscreen mode.',
    ]) {
      expect(output).toContain(text);
    }
    // The option is accepted by the parser but declared hidden, so it must stay out of the help
    // text.
    expect(output).not.toContain('hidden');
  });
});
