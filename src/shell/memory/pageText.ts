// Reading text the host hands over or a document carries.
import type { CommittedDocument } from './MemoryPage.js';

/** "Name: value" lines as a header record. */
export function headerLines(text: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of (text ?? '').split('\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) {
      headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
    }
  }
  return headers;
}

/** The title element of an HTML document, entities undone. */
export function htmlTitle(document: CommittedDocument): string {
  const type = document.headers['content-type']?.[0] ?? '';
  if (!/html/i.test(type)) {
    return '';
  }
  const match = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(document.body);
  if (!match) {
    return '';
  }
  return match[1]
    .trim()
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}
