// Script in targets: the bridge binding and init script, evaluation in a frame's context.
import type { CdpConnection } from '../cdp/CdpConnection.js';
import type { EvaluateAnswer } from './types.js';

export function addBinding(connection: CdpConnection, sessionId: string, name: string): Promise<unknown> {
  return connection.send('Runtime.addBinding', { name }, sessionId);
}

/** Runs before the page's scripts in every new document of the target, and in the current one now. */
export function addInitScript(connection: CdpConnection, sessionId: string, source: string): Promise<unknown> {
  return connection.send('Page.addScriptToEvaluateOnNewDocument', { source, runImmediately: true }, sessionId);
}

export function evaluate(
  connection: CdpConnection,
  sessionId: string,
  expression: string,
  options: { contextId?: number; awaitPromise?: boolean; userGesture?: boolean; returnByValue?: boolean } = {},
): Promise<EvaluateAnswer> {
  return connection.send<EvaluateAnswer>(
    'Runtime.evaluate',
    { expression, returnByValue: options.returnByValue ?? true, ...options },
    sessionId,
  );
}

/** The value of an evaluation, or its exception as an error. */
export async function evaluateValue(
  connection: CdpConnection,
  sessionId: string,
  expression: string,
  options: { contextId?: number; awaitPromise?: boolean; userGesture?: boolean } = {},
): Promise<unknown> {
  const answer = await evaluate(connection, sessionId, expression, options);
  if (answer.exceptionDetails) {
    const description = answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text;
    throw new Error(description.split('\n')[0].replace(/^(Uncaught )?(Error: )?/, ''));
  }
  return answer.result.value;
}
