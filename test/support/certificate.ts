// Self-signed certificates for local HTTPS servers, made with the openssl command at most once
// per test process and kept in one temporary folder that later processes reuse.
import { execFile } from 'node:child_process';
import { X509Certificate, createHash, createPrivateKey } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface TestCertificate {
  /** The certificate, PEM text. */
  certPem: string;
  /** Its private key, PEM text. */
  keyPem: string;
  /** SHA-256 fingerprint as colon-separated hex, as Node's X509Certificate gives it. */
  fingerprint256: string;
  /** SHA-256 of the DER bytes as "sha256/" plus base64, the form browsers report. */
  fingerprintBase64: string;
  subject: string;
  issuer: string;
}

const CACHE = path.join(os.tmpdir(), `corvane-test-certs-${process.getuid?.() ?? 'user'}`);
// a cached certificate is used only while it has this long left
const MIN_LIFE_MS = 24 * 3600 * 1000;

const made = new Map<string, Promise<TestCertificate>>();

/**
 * A certificate for 127.0.0.1 and localhost. Each name gives a different certificate, so a test
 * can show a server whose certificate changed.
 */
export function testCertificate(name = 'default'): Promise<TestCertificate> {
  if (!/^[a-z0-9-]+$/i.test(name)) {
    throw new Error(`bad certificate name: ${name}`);
  }
  let cert = made.get(name);
  if (!cert) {
    cert = cachedCertificate(name);
    made.set(name, cert);
    // a failed attempt is not kept, so the next test sees the real error again
    cert.catch(() => made.delete(name));
  }
  return cert;
}

async function cachedCertificate(name: string): Promise<TestCertificate> {
  // certificate and key share one file, so a reader never sees a new key with an old certificate
  const file = path.join(CACHE, `${name}.pem`);
  const cached = await readFile(file, 'utf8').then(parse, () => null);
  if (cached) {
    return cached;
  }
  await mkdir(CACHE, { recursive: true });
  const work = await mkdtemp(path.join(CACHE, 'make-'));
  try {
    const pem = await makeCertificate(name, work);
    const pair = parse(pem);
    if (!pair) {
      throw new Error('openssl made a certificate that does not match its key');
    }
    const staged = path.join(work, 'both.pem');
    await writeFile(staged, pem);
    // parallel test processes may race here: the last rename wins, each keeps its own pair
    await rename(staged, file);
    return pair;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

async function makeCertificate(name: string, work: string): Promise<string> {
  const keyFile = path.join(work, 'key.pem');
  const certFile = path.join(work, 'cert.pem');
  try {
    await run('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', keyFile, '-out', certFile, '-days', '7',
      '-subj', `/CN=localhost/O=Corvane test ${name}`,
      '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ]);
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    throw new Error(`could not make a test certificate with openssl: ${reason}`);
  }
  const [certPem, keyPem] = await Promise.all([readFile(certFile, 'utf8'), readFile(keyFile, 'utf8')]);
  return `${certPem.trim()}\n${keyPem.trim()}\n`;
}

/** The pair in a file of ours, or null when it is damaged, mismatched or about to expire. */
function parse(pem: string): TestCertificate | null {
  const certPem = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----\n/.exec(pem)?.[0];
  const keyPem = /-----BEGIN PRIVATE KEY-----[\s\S]+?-----END PRIVATE KEY-----\n/.exec(pem)?.[0];
  if (!certPem || !keyPem) {
    return null;
  }
  try {
    const x509 = new X509Certificate(certPem);
    if (!x509.checkPrivateKey(createPrivateKey(keyPem)) || Date.parse(x509.validTo) - Date.now() < MIN_LIFE_MS) {
      return null;
    }
    return {
      certPem,
      keyPem,
      fingerprint256: x509.fingerprint256,
      fingerprintBase64: `sha256/${createHash('sha256').update(x509.raw).digest('base64')}`,
      subject: x509.subject,
      issuer: x509.issuer,
    };
  } catch {
    return null;
  }
}
