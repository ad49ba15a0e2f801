// Filled in by the client certificate service. Until then no certificate is sent.
import type { Certificate, ClientCertificateCallback, Page, ShellEvent } from '../shell/index.js';
import { Logger } from '../common/log.js';

const log = new Logger('CertificateManager');

export class CertificateManager {
  handleSelectCertificate = (
    event: ShellEvent,
    page: Page | null,
    url: string,
    list: Certificate[],
    callback: ClientCertificateCallback,
  ): void => {
    event.preventDefault();
    log.debug('handleSelectCertificate', page?.id, url, list.length);
    callback();
  };
}

export const certificateManager = new CertificateManager();
export default certificateManager;
