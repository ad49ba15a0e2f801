// A fake Tavrel server on 127.0.0.1, over HTTP or HTTPS: the endpoints the client asks, a small
// web application of either kind, and controls to make it slow, failing, hanging or refusing.
// Host tests, browser tests, the end-to-end tests and the demo share it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as realDelay } from 'node:timers/promises';

import type { TestCertificate } from '../support/certificate.js';
import { startHttpServer, startHttpsServer } from '../support/servers.js';
import type { SeenRequest, TestHandler, TestServer } from '../support/servers.js';

import type { AppCommand, AppReport, AppState, WebAppKind } from './protocol.js';
import { serveApi } from './api.js';
import { callsWidgetPage, FAVICON_PNG, HEAVY_RESOURCE_DELAY_MS, webappPage, webappScript } from './webappFiles.js';

/** The calls plugin's widget page; its expanded (pop-out) page is the web application's. */
export const CALLS_WIDGET_PATH = '/plugins/com.tavrel.calls/standalone/widget.html';

export interface FakeServerOptions {
  https?: boolean;
  /** Which test certificate an HTTPS server presents. */
  certificateName?: string;
  port?: number;
  /** A server below a path, as "/chat"; every endpoint moves under it. */
  basePath?: string;
  webapp?: WebAppKind;
  /** "Version" of the client configuration. */
  version?: string;
  siteName?: string;
  /** "SiteURL" of the client configuration; the server's own address when absent. */
  siteURL?: string;
  buildBoards?: boolean;
  /** Ids of the web-app plugins the server lists. */
  plugins?: string[];
  loggedIn?: boolean;
  unread?: boolean;
  mentions?: number;
  /** More pages under the base path, by path. */
  routes?: Record<string, TestHandler>;
}

/** How the server answers everything but its own control paths. */
export type Behaviour =
  | { kind: 'healthy' }
  | { kind: 'slow'; delayMs: number }
  | { kind: 'failing'; status: number }
  | { kind: 'hanging' };

export interface FakeTavrelServer {
  /** The server's address with its base path and a trailing slash. */
  readonly url: string;
  readonly origin: string;
  readonly port: number;
  readonly certificate?: TestCertificate;
  readonly options: Readonly<FakeServerOptions>;
  /** The user's state, as the web application reads it at its next load. */
  readonly state: AppState;
  /** Every request, across refusals, in order. */
  readonly requests: SeenRequest[];
  /** Every report of the web application's pages, in order. */
  readonly reports: AppReport[];
  behave(behaviour: Behaviour): void;
  slow(delayMs: number): void;
  fail(status?: number): void;
  hang(): void;
  healthy(): void;
  /** Stops listening: connections to the port are refused until `accept`. */
  refuse(): Promise<void>;
  accept(): Promise<void>;
  setWebApp(kind: WebAppKind): void;
  /** Sends a command to every open page; answers how many got it. */
  command(command: AppCommand): number;
  /** Changes the counts and tells the open pages. */
  setCounts(unread: boolean, mentions: number): void;
  openPages(): number;
  whenPagesOpen(count?: number): Promise<void>;
  /** The first report, past or future, that matches. */
  waitForReport(match: (report: AppReport) => boolean): Promise<AppReport>;
  close(): Promise<void>;
}

function normaliseBase(basePath = ''): string {
  const trimmed = basePath.replace(/\/+$/, '');
  return trimmed === '' || trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export async function startFakeTavrelServer(options: FakeServerOptions = {}): Promise<FakeTavrelServer> {
  const base = normaliseBase(options.basePath);
  const state: AppState = {
    loggedIn: options.loggedIn ?? true,
    unread: options.unread ?? false,
    mentions: options.mentions ?? 0,
    basePath: base,
  };
  let webapp: WebAppKind = options.webapp ?? 'desktop';
  let behaviour: Behaviour = { kind: 'healthy' };
  const requests: SeenRequest[] = [];
  const reports: AppReport[] = [];
  const streams = new Set<ServerResponse>();
  const reportWaiters = new Set<() => void>();
  const pageWaiters = new Set<() => void>();
  let siteURL = options.siteURL ?? '';

  const control = async (rel: string, req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (rel === '/fake/events') {
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
      res.write(': open\n\n');
      streams.add(res);
      res.on('close', () => streams.delete(res));
      for (const wake of [...pageWaiters]) wake();
      return;
    }
    if (rel === '/fake/report' && req.method === 'POST') {
      reports.push(JSON.parse(await readBody(req)) as AppReport);
      for (const wake of [...reportWaiters]) wake();
      res.writeHead(204).end();
      return;
    }
    res.writeHead(404).end();
  };

  const serveApp = async (rel: string, req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (options.routes && Object.hasOwn(options.routes, rel)) {
      await options.routes[rel](req, res);
      return;
    }
    if (rel === CALLS_WIDGET_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(callsWidgetPage(state));
      return;
    }
    if (rel === '/static/desktop.js' || rel === '/static/legacy.js' || rel === '/static/calls.js') {
      const script = await webappScript(rel === '/static/desktop.js' ? 'desktop' : rel === '/static/calls.js' ? 'calls' : 'legacy');
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' }).end(script);
      return;
    }
    if (rel === '/static/heavy.png') {
      await realDelay(HEAVY_RESOURCE_DELAY_MS);
    }
    if (rel === '/static/favicon.png' || rel === '/static/favicon-unread.png' || rel === '/static/heavy.png') {
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(FAVICON_PNG);
      return;
    }
    if (rel.startsWith('/api/') || rel.startsWith('/static/') || req.method !== 'GET') {
      res.writeHead(404, { 'Content-Type': 'application/json' }).end(JSON.stringify({ message: 'not found' }));
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(webappPage(webapp, state));
  };

  const handler: TestHandler = async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake.invalid');
    requests.push({ method: req.method ?? 'GET', path: req.url ?? '/', headers: req.headers });
    if (url.pathname !== base && !url.pathname.startsWith(`${base}/`)) {
      res.writeHead(404).end();
      return;
    }
    const rel = url.pathname.slice(base.length) || '/';
    if (rel.startsWith('/fake/')) {
      await control(rel, req, res);
      return;
    }
    const now = behaviour;
    if (now.kind === 'hanging') {
      // never answered; closing the server ends the connection
      return;
    }
    if (now.kind === 'slow') {
      await realDelay(now.delayMs);
    }
    if (now.kind === 'failing') {
      res.writeHead(now.status, { 'Content-Type': 'text/plain' }).end('fake failure');
      return;
    }
    const answered = serveApi(rel, url, req, res, {
      state,
      version: options.version ?? '9.5.0',
      siteName: options.siteName ?? 'Fake Tavrel',
      siteURL,
      buildBoards: options.buildBoards ?? false,
      plugins: options.plugins ?? [],
    });
    if (!answered) {
      await serveApp(rel, req, res);
    }
  };

  const listen = (port?: number): Promise<TestServer & { certificate?: TestCertificate }> =>
    options.https ? startHttpsServer(handler, { port, certificateName: options.certificateName }) : startHttpServer(handler, { port });

  let server: (TestServer & { certificate?: TestCertificate }) | null = await listen(options.port);
  const { origin, port, certificate } = server;
  if (siteURL === '') {
    siteURL = `${origin}${base}`;
  }

  const waitFor = (waiters: Set<() => void>, done: () => boolean): Promise<void> =>
    new Promise((resolve) => {
      const wake = (): void => {
        if (done()) {
          waiters.delete(wake);
          resolve();
        }
      };
      waiters.add(wake);
      wake();
    });

  const endStreams = (): void => {
    for (const stream of streams) stream.end();
    streams.clear();
  };

  const fake: FakeTavrelServer = {
    url: `${origin}${base}/`,
    origin,
    port,
    certificate,
    options,
    state,
    requests,
    reports,
    behave: (next) => {
      behaviour = next;
    },
    slow: (delayMs) => fake.behave({ kind: 'slow', delayMs }),
    fail: (status = 503) => fake.behave({ kind: 'failing', status }),
    hang: () => fake.behave({ kind: 'hanging' }),
    healthy: () => fake.behave({ kind: 'healthy' }),
    refuse: async () => {
      const running = server;
      server = null;
      endStreams();
      await running?.close();
    },
    accept: async () => {
      server ??= await listen(port);
    },
    setWebApp: (kind) => {
      webapp = kind;
    },
    command: (command) => {
      for (const stream of streams) stream.write(`data: ${JSON.stringify(command)}\n\n`);
      return streams.size;
    },
    setCounts: (unread, mentions) => {
      state.unread = unread;
      state.mentions = mentions;
      fake.command({ do: 'counts', unread, mentions });
    },
    openPages: () => streams.size,
    whenPagesOpen: (count = 1) => waitFor(pageWaiters, () => streams.size >= count),
    waitForReport: async (match) => {
      let found: AppReport | undefined;
      await waitFor(reportWaiters, () => (found = reports.find(match)) !== undefined);
      return found as AppReport;
    },
    close: async () => {
      endStreams();
      await fake.refuse();
    },
  };
  return fake;
}
