/*
 * Checks which answers OwnPageFileCache keeps or refuses, and that changing a returned answer
 * leaves the kept one intact.
 */
import { describe, expect, it } from 'vitest';

import { OwnPageFileCache } from './ownPageFileCache.js';

const answer = (body: string, status = 200) => ({ status, headers: { 'Content-Type': 'text/css' }, body: Buffer.from(body) });

describe('the own-page file cache', () => {
  it('keeps successful answers within its budget, none above the size limit, and hands out copies', () => {
    // Budget 10 bytes, largest file 6. The first file takes 5; 7 bytes is too large; the 404 is
    // refused; another 5 fills the budget exactly; one more byte would make 11.
    const cache = new OwnPageFileCache(10, 6);
    cache.keep('/a.css', answer('aaaaa'));
    cache.keep('/big.css', answer('bbbbbbb'));
    cache.keep('/missing.css', answer('nope', 404));
    cache.keep('/c.css', answer('ccccc'));
    cache.keep('/d.css', answer('d'));
    expect(cache.get('/big.css')).toBeUndefined();
    expect(cache.get('/missing.css')).toBeUndefined();
    expect(cache.get('/d.css')).toBeUndefined();
    expect(cache.bytes).toBe(10);
    const first = cache.get('/a.css')!;
    // Changes the copy's headers; the next get must still return the original type.
    first.headers!['Content-Type'] = 'changed';
    expect(cache.get('/a.css')).toEqual(answer('aaaaa'));
  });
});
