// The built own-page files kept in memory once read: every page view asks for the same few
// scripts, sheets and fonts, which do not change while the client runs.
import type { SchemeResponse } from '../shell/index.js';

function sizeOf(response: SchemeResponse): number {
  const body = response.body ?? '';
  return typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength;
}

export class OwnPageFileCache {
  private readonly answers = new Map<string, SchemeResponse>();
  private used = 0;

  /** `budget`: bytes kept in all; `largest`: a file above it is read each time. */
  constructor(
    private readonly budget: number,
    private readonly largest: number,
  ) {}

  /** A copy of the kept answer for `file`, so no caller can change what the next one gets. */
  get(file: string): SchemeResponse | undefined {
    const answer = this.answers.get(file);
    return answer && { ...answer, headers: { ...answer.headers } };
  }

  /** Keeps a successful answer while it fits; `response` is returned as given. */
  keep(file: string, response: SchemeResponse): SchemeResponse {
    const size = sizeOf(response);
    const ok = (response.status ?? 200) === 200;
    if (ok && !this.answers.has(file) && size <= this.largest && this.used + size <= this.budget) {
      this.answers.set(file, { ...response, headers: { ...response.headers } });
      this.used += size;
    }
    return response;
  }

  get bytes(): number {
    return this.used;
  }
}
