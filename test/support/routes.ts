// Small handlers to compose test servers from.
import type { OutgoingHttpHeaders } from 'node:http';
import type { TestHandler } from './servers.js';

/** Dispatches on the request's path (query ignored); unknown paths answer 404. */
export function routes(table: Record<string, TestHandler>, fallback: TestHandler = notFound): TestHandler {
  return (req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://route.invalid').pathname;
    const handler = Object.hasOwn(table, pathname) ? table[pathname] : fallback;
    return handler(req, res);
  };
}

/** Answers a redirect to `location` (absolute, or relative to the request). */
export function redirectTo(location: string, status = 302): TestHandler {
  return (_req, res) => {
    res.writeHead(status, { Location: location, 'Content-Length': 0 });
    res.end();
  };
}

export function htmlPage(title: string, body = '', headers: OutgoingHttpHeaders = {}): TestHandler {
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;
  return respond(200, html, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
}

export function respond(status: number, body: string, headers: OutgoingHttpHeaders = {}): TestHandler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
    res.end(body);
  };
}

export const notFound: TestHandler = respond(404, 'not found');
