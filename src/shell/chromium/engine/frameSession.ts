// A frame of a page in its own process, attached paused: events on, its own frames attached the
// same way, the bridge installed before any of its scripts, then it runs.
import { Logger } from '../../../common/log.js';
import { addBinding, addInitScript } from '../protocol/pageScripts.js';
import { browserKeysScript } from './browserKeys.js';
import { autoAttachFrames, resume } from '../protocol/targets.js';
import type { EnginePage } from './EnginePage.js';
import type { Engine } from './Engine.js';

const log = new Logger('Chromium', 'Frames');

/** Resolves once the frame runs with everything set up (never rejects). */
export function setUpFrameSession(engine: Engine, sessionId: string, page: EnginePage): Promise<void> {
  const connection = engine.connection;
  const steps: Promise<unknown>[] = [
    connection.send('Page.enable', {}, sessionId),
    connection.send('Page.setLifecycleEventsEnabled', { enabled: true }, sessionId),
    connection.send('Runtime.enable', {}, sessionId),
    connection.send('Inspector.enable', {}, sessionId),
    connection.send('Network.enable', {}, sessionId),
    autoAttachFrames(connection, sessionId),
    addBinding(connection, sessionId, engine.keyBinding),
    addInitScript(connection, sessionId, browserKeysScript(engine.keyBinding, engine.accelerators, engine.acceleratorSetter)),
  ];
  const script = page.initScript();
  if (script !== null) {
    steps.push(addBinding(connection, sessionId, engine.pageBinding), addInitScript(connection, sessionId, script));
  }
  const isPageRoot = engine.frameSessions.get(sessionId)?.targetId === page.rootFrameId;
  for (const listener of engine.frameSessionListeners) {
    try {
      listener(sessionId, page, isPageRoot);
    } catch (error) {
      log.warn('a frame session listener failed', error);
    }
  }
  // commands of one session run in order: the frame resumes only after all of the above
  steps.push(resume(connection, sessionId));
  return Promise.all(steps).then(
    () => undefined,
    (error: unknown) => log.debug('a frame went away while it was set up', error),
  );
}
