// Certificate errors of top-level targets (deprecated calls: kept here alone).
import type { CdpConnection } from '../cdp/CdpConnection.js';

/**
 * Once the override is on, a certificate error waits for answerCertificateError, so a session set
 * up here needs a listener that answers.
 */
export async function overrideCertificateErrors(connection: CdpConnection, sessionId: string): Promise<void> {
  await connection.send('Security.enable', {}, sessionId);
  // Sent only after the enable call succeeds; if that rejects, this one is not sent.
  await connection.send('Security.setOverrideCertificateErrors', { override: true }, sessionId);
}

export function answerCertificateError(connection: CdpConnection, sessionId: string, eventId: number, trust: boolean): Promise<unknown> {
  return connection.send('Security.handleCertificateError', { eventId, action: trust ? 'continue' : 'cancel' }, sessionId);
}
