// What targets report about frames, documents and scripts, routed to the page it concerns.
import type { ConsoleMessage } from '../../types/pages.js';
import type { ExecutionContext, FrameRecord, RemoteObject, TargetInfo } from '../protocol/types.js';
import { reportedKey } from './browserKeys.js';
import type { Engine } from './Engine.js';

/**
 * Levels run from 0 to 3, with a failed assert ranking as an error. A console type not listed
 * here, such as 'table', gets level 1 from the fallback in the consoleAPICalled handler.
 */
const LEVELS: Record<string, ConsoleMessage['level']> = { debug: 0, log: 1, info: 1, warning: 2, error: 3, assert: 3 };

function text(object: RemoteObject): string {
  if (object.type === 'string') {
    return String(object.value);
  }
  // The value wins whenever the browser sent one, so null prints as 'null' and 5 as '5'. An object
  // sent by reference has no value and shows its description; undefined has neither and shows its
  // type.
  return object.value !== undefined ? String(object.value) : (object.description ?? object.type);
}

export function routeEvents(engine: Engine): void {
  const connection = engine.connection;
  const frames = engine.frames;
  const hostURL = (url: string) => engine.hostURL(url);

  connection.on('Page.frameAttached', (params) => frames.attached(String(params.frameId), String(params.parentFrameId)));
  connection.on('Page.frameDetached', (params) => {
    // A frame that moves to another process is reported as detached with the reason 'swap', yet it
    // lives on there. Dropping its record would cut the page off from its later events.
    if (params.reason !== 'swap') {
      frames.detached(String(params.frameId));
    }
  });
  connection.on('Page.frameNavigated', (params) => {
    const frame = params.frame as FrameRecord;
    const errorPage = frame.unreachableUrl !== undefined || frame.url.startsWith('chrome-error:');
    const url = hostURL(errorPage && frame.unreachableUrl ? frame.unreachableUrl : `${frame.url}${frame.urlFragment ?? ''}`);
    // The record gets the new address before the page hears of it, so whatever the page does in
    // response finds the two in agreement.
    frames.setURL(frame.id, url);
    frames.pageOf(frame.id)?.frameNavigated(frame.id, url, frame.loaderId, errorPage);
  });
  connection.on('Page.frameRequestedNavigation', (params, sessionId) => {
    const frameId = String(params.frameId);
    // Only an explicit false stops the load. A frame that belongs to no page yields undefined
    // here, and its navigation goes on.
    if (sessionId && frames.pageOf(frameId)?.requestedNavigation(frameId, hostURL(String(params.url))) === false) {
      connection.send('Page.stopLoading', {}, sessionId).catch(() => undefined);
    }
  });
  connection.on('Page.navigatedWithinDocument', (params) => {
    const frameId = String(params.frameId);
    const url = hostURL(String(params.url));
    frames.setURL(frameId, url);
    frames.pageOf(frameId)?.navigatedWithinDocument(frameId, url);
  });
  connection.on('Page.lifecycleEvent', (params) => {
    const frameId = String(params.frameId);
    frames.pageOf(frameId)?.lifecycle(frameId, String(params.loaderId), String(params.name));
  });
  connection.on('Runtime.executionContextCreated', (params, sessionId) => {
    const context = params.context as ExecutionContext;
    // Contexts without a frame are not recorded. Context ids are unique only within one session,
    // so every lookup takes the session id along with the context id.
    if (sessionId && context.auxData?.frameId) {
      frames.contextCreated(sessionId, context.id, { frameId: context.auxData.frameId, isDefault: context.auxData.isDefault === true });
    }
  });
  connection.on('Runtime.executionContextDestroyed', (params, sessionId) => {
    if (sessionId) {
      frames.contextDestroyed(sessionId, Number(params.executionContextId));
    }
  });
  connection.on('Runtime.executionContextsCleared', (_params, sessionId) => {
    if (sessionId) {
      frames.contextsCleared(sessionId);
    }
  });
  connection.on('Runtime.bindingCalled', (params, sessionId) => {
    if (!sessionId) {
      return;
    }
    const contextId = Number(params.executionContextId);
    const context = frames.context(sessionId, contextId);
    // The calling frame comes from the recorded context, not from the payload, which the page's
    // script writes itself.
    if (params.name === engine.pageBinding && context && engine.frameSessions.has(sessionId)) {
      frames.pageOf(context.frameId)?.bridgeCall(context.frameId, sessionId, contextId, String(params.payload));
      return;
    }
    if (params.name === engine.keyBinding && context && engine.frameSessions.has(sessionId)) {
      const input = reportedKey(String(params.payload));
      if (input) {
        frames.pageOf(context.frameId)?.browserKey(input);
      }
      return;
    }
    const doc = engine.docsBySession.get(sessionId);
    // only the window page's own document may report; frames in its process may not
    if (params.name === engine.windowBinding && doc && context?.frameId === doc.targetId && context.isDefault) {
      try {
        doc.reportListener(JSON.parse(String(params.payload)) as { kind: string });
      } catch {
        // not a report
      }
    }
  });
  connection.on('Runtime.consoleAPICalled', (params, sessionId) => {
    // A message whose context is no longer recorded has no frame to belong to and is dropped.
    const context = sessionId ? frames.context(sessionId, Number(params.executionContextId)) : undefined;
    const frame = context ? frames.get(context.frameId) : undefined;
    if (!frame) {
      return;
    }
    // Protocol lines count from 0 and reported ones from 1, so 0 is left to mean that no call
    // frame is known.
    const top = (params.stackTrace as { callFrames?: { url: string; lineNumber: number }[] } | undefined)?.callFrames?.[0];
    frame.page.console({
      level: LEVELS[String(params.type)] ?? 1,
      message: ((params.args as RemoteObject[] | undefined) ?? []).map(text).join(' '),
      line: top ? top.lineNumber + 1 : 0,
      sourceId: top ? hostURL(top.url) : '',
      frameURL: frame.url,
    });
  });
  connection.on('Runtime.exceptionThrown', (params, sessionId) => {
    const details = params.exceptionDetails as { text: string; lineNumber: number; url?: string; executionContextId?: number; exception?: RemoteObject };
    const context = sessionId && details.executionContextId !== undefined ? frames.context(sessionId, details.executionContextId) : undefined;
    const frame = context ? frames.get(context.frameId) : undefined;
    // An Error object's description usually carries its stack, while the text is often just
    // 'Uncaught', so the description is preferred.
    frame?.page.console({
      level: 3,
      message: details.exception?.description ?? details.text,
      line: details.lineNumber + 1,
      sourceId: details.url ? hostURL(details.url) : '',
      frameURL: frame.url,
    });
  });
  connection.on('Inspector.targetCrashed', (_params, sessionId) => {
    engine.docsBySession.get(sessionId ?? '')?.crashed();
    const entry = sessionId ? engine.frameSessions.get(sessionId) : undefined;
    // A crashed sub-frame process leaves the page standing; only the session of its root frame
    // counts as a crash of the page.
    if (entry && entry.page.rootFrameId === entry.targetId) {
      entry.page.crashed();
    }
  });
  connection.on('Target.targetInfoChanged', (params) => {
    const info = params.targetInfo as TargetInfo;
    const page = info.type === 'iframe' ? frames.pageOf(info.targetId) : undefined;
    // Page views are frames of a window page, so their titles arrive on targets of type 'iframe'.
    // A title that only repeats the address is not passed on.
    if (page && page.rootFrameId === info.targetId && info.title && info.title !== info.url) {
      page.titleChanged(info.title);
    }
  });
}
