// The DevTools pipe: JSON messages separated by NUL bytes, written to the browser's fd 3 and read
// from its fd 4.
import type { Readable, Writable } from 'node:stream';

export class PipeTransport {
  /**
   * Pieces of the message still waiting for its NUL.
   */
  private pending: Buffer[] = [];
  private closed = false;
  onMessage: (text: string) => void = () => undefined;
  onClose: () => void = () => undefined;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    input.on('close', () => this.close());
    input.on('error', () => this.close());
    output.on('error', () => this.close());
  }

  send(text: string): void {
    if (!this.closed) {
      this.output.write(`${text}\0`);
    }
  }

  close(): void {
    if (!this.closed) {
      // Set before the callback, so an error followed by 'close', or a close from inside the
      // callback, reports only once.
      this.closed = true;
      this.onClose();
    }
  }

  /**
   * For `{"id":1}\0{"id"` then `:2}\0`, the first chunk yields one message and leaves `{"id"`,
   * which the second completes. Text is decoded after joining, so a character split between chunks
   * survives.
   */
  private receive(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0, start);
    while (end >= 0) {
      this.pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.pending).toString('utf8');
      this.pending = [];
      this.onMessage(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) {
      this.pending.push(chunk.subarray(start));
    }
  }
}
