/*
 * Checks how a server object is built from a plain record: its address is normalised, an address
 * that does not parse throws, and the plain copy carries the same values.
 */
import { describe, expect, it } from 'vitest';

import { ChatServer } from './ChatServer.js';

describe('servers', () => {
  it('parses the address, collapsing a doubled slash before the path', () => {
    const server = new ChatServer({ name: 'One', url: 'https://h.example//team' }, true);
    expect(server.url.href).toBe('https://h.example/team');
    expect(server.isPredefined).toBe(true);
    // The expected id is read from the instance, because it is random and differs on every run.
    expect(server.toUniqueServer()).toEqual({ name: 'One', url: 'https://h.example/team', id: server.id, isPredefined: true });
  });

  it('gives an origin a trailing slash in the plain copy', () => {
    expect(new ChatServer({ name: 'Root', url: 'https://h.example' }).toUniqueServer().url).toBe('https://h.example/');
  });

  it('makes a new id at every construction', () => {
    const record = { name: 'One', url: 'https://h.example' };
    expect(new ChatServer(record).id).not.toBe(new ChatServer(record).id);
  });

  it('refuses an address that does not parse', () => {
    expect(() => new ChatServer({ name: 'Bad', url: 'not a url' })).toThrow('Invalid url for creating a server');
  });
});
