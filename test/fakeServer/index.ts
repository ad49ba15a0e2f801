// The fake Tavrel server and what its web applications understand.
export { startFakeTavrelServer } from './fakeTavrelServer.js';
export type { Behaviour, FakeServerOptions, FakeTavrelServer } from './fakeTavrelServer.js';
export { CHANNEL_NAME, CHANNEL_PATH, TEAM_NAME } from './protocol.js';
export type { AppCommand, AppReport, AppState, WebAppKind } from './protocol.js';
export { SESSION_COOKIE } from './api.js';
