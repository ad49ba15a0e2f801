// Whether an address answers a GET with JSON whose status is "OK". Every request has a time
// limit: one silent host must not hold the run (and every later run) for ever.
import http from 'node:http';
import https from 'node:https';

import { Logger } from '../../common/log.js';

export const ONLINE_CHECK_TIMEOUT_MS = 10_000;

/** The product's hosted server, which answers the ping while the internet is reachable. */
export const DEFAULT_INTERNET_CHECK_ADDRESS = 'https://community.corvane.example/api/v4/system/ping';

let internetCheckAddress = DEFAULT_INTERNET_CHECK_ADDRESS;

export function getInternetCheckAddress(): string {
  return internetCheckAddress;
}

/** Points the internet check elsewhere (tests use a local server). */
export function setInternetCheckAddress(address: string): void {
  internetCheckAddress = address;
}

type OnlineLog = Pick<Logger, 'debug' | 'error'>;

const appLog = new Logger('Diagnostics');

export function isOnline(logger: OnlineLog = appLog, address: string = internetCheckAddress, timeoutMs = ONLINE_CHECK_TIMEOUT_MS): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const timer: { deadline?: ReturnType<typeof setTimeout> } = {};
    const answer = (online: boolean): void => {
      if (!settled) {
        settled = true;
        clearTimeout(timer.deadline);
        resolve(online);
      }
    };
    const fail = (error: unknown): void => {
      logger.error('diagnostics isOnline Error', error);
      answer(false);
    };
    let url: URL;
    try {
      url = new URL(address);
    } catch (error) {
      fail(error);
      return;
    }
    const client = url.protocol === 'http:' ? http : https;
    const request = client.get(url, { timeout: timeoutMs }, (response) => {
      let data = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        data += chunk;
      });
      response.on('error', fail);
      response.on('end', () => {
        logger.debug('resp.on.end', { data, url: address });
        if (data === '') {
          answer(false);
          return;
        }
        try {
          const body = JSON.parse(data) as { status?: unknown } | null;
          answer(body?.status === 'OK');
        } catch {
          logger.error('Cannot parse response');
          answer(false);
        }
      });
    });
    // the whole exchange, not only a silent socket: a server may also trickle its answer
    const giveUp = (): void => {
      request.destroy(new Error(`No answer within ${timeoutMs} ms`));
    };
    timer.deadline = setTimeout(giveUp, timeoutMs);
    request.on('timeout', giveUp);
    request.on('error', fail);
  });
}
