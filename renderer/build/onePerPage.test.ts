// The page build's purge and font subsetting decisions, on small sheets and scripts.
import { describe, expect, it } from 'vitest';

import { keptClassNames } from './keptClassNames.js';
import { shownCharacters } from './onePerPage.js';

/**
 * Most kept classes have a near sibling, such as mt-3 and mt-5, so a test fails if the purge keeps
 * too much as well as too little.
 */
const SHEET = '.btn-primary{}.btn-danger{}.mt-3{}.mt-5{}.col-sm-4{}.col-md-4{}.Tab--active{}.unused{}';

describe('the classes a purge keeps', () => {
  it.each([
    ['built from literal parts, as the kit does', 'const p="btn";f(`${p}-${v}`,{variant:"primary"})', ['btn-primary'], ['btn-danger']],
    ['a whole name, but not its siblings', 'x("mt-3")', ['mt-3'], ['mt-5']],
    ['breakpoint and number parts', 'const b=["sm"];c(`col-${b}-${n}`);w(4)', ['col-sm-4'], ['col-md-4']],
    ['a dash-ended piece and a word', 'k("Tab--"+s);s="active"', ['Tab--active'], ['unused']],
    ['nothing from names outside literals', 'var btn=1,primary=2,mt=3', [], ['btn-primary', 'mt-5']],
  ])('%s', (_name, script, kept, dropped) => {
    // The script serves as text and as script: whole names come from the first, parts from its
    // literals. In the first row "btn" and "primary" are literals, so btn-primary stays; "danger"
    // occurs nowhere, so btn-danger goes.
    const words = keptClassNames(script, [script], SHEET);
    for (const name of kept) {
      expect(words).toContain(name);
    }
    for (const name of dropped) {
      expect(words).not.toContain(name);
    }
  });

  it('keeps every word of a script that cannot be read, rather than drop what it names', () => {
    // The open quote makes the tokenizer throw, after which bare words such as btn and primary
    // count as parts too.
    const broken = 'f(btn, primary, "unterminated';
    expect(keptClassNames(broken, [broken], SHEET)).toContain('btn-primary');
  });
});

describe('the glyphs an icon font keeps', () => {
  it('reads escaped and plain characters of content declarations, and nothing else', () => {
    // The space after `\f110` ends the escape and is not itself a shown character.
    const css = `.a::before{content:'\\F05D6'}.b::before{content:"\\f110 x"}.c{content:"\\"q"}.d{font-family:'\\F0000'}`;
    expect([...shownCharacters(css)]).toEqual([String.fromCodePoint(0xf05d6), String.fromCodePoint(0xf110), 'x', '"', 'q']);
  });
});
