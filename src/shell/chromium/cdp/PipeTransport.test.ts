/*
 * Drives PipeTransport over in-memory streams standing for the two pipe ends, checking how it cuts
 * and joins messages and that it reports closing once.
 */
import { PassThrough } from 'node:stream';

import { describe, expect, it } from 'vitest';

import { PipeTransport } from './PipeTransport.js';

describe('pipe transport', () => {
  it('splits NUL-separated messages whatever the chunks, and ends each sent one with NUL', () => {
    const input = new PassThrough();
    const output = new PassThrough();
    const transport = new PipeTransport(output, input);
    const got: string[] = [];
    transport.onMessage = (text) => got.push(text);
    input.write(Buffer.from('{"id":1}\0{"id"'));
    input.write(Buffer.from(':2}\0'));
    // The terminator comes alone in the next chunk, so the message, with its two-byte character,
    // has to wait for it.
    input.write(Buffer.from('{"method":"é"}'));
    input.write(Buffer.from([0]));
    expect(got).toEqual(['{"id":1}', '{"id":2}', '{"method":"é"}']);
    transport.send('{"id":3}');
    expect(output.read()?.toString()).toBe('{"id":3}\0');
  });

  it('reports the browser going away once', () => {
    const input = new PassThrough();
    const transport = new PipeTransport(new PassThrough(), input);
    let closed = 0;
    transport.onClose = () => (closed += 1);
    input.destroy();
    // Closes explicitly while the stream's own 'close' event is still to come; setImmediate lets
    // that event arrive before counting.
    transport.close();
    return new Promise<void>((resolve) =>
      setImmediate(() => {
        expect(closed).toBe(1);
        resolve();
      }),
    );
  });
});
