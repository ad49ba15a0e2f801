// A self-signed certificate for 127.0.0.1 whose validity ended years ago, made with openssl's
// own CA command (the only one of openssl 3.0 that takes explicit dates).
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export async function expiredCertificate(): Promise<{ certPem: string; keyPem: string }> {
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'corvane-expired-'));
  try {
    const file = (name: string) => path.join(work, name);
    await fs.writeFile(file('index.txt'), '');
    await fs.writeFile(file('serial'), '1000\n');
    await fs.writeFile(
      file('ca.cnf'),
      [
        '[ca]',
        'default_ca = test',
        '[test]',
        `database = ${file('index.txt')}`,
        `serial = ${file('serial')}`,
        `new_certs_dir = ${work}`,
        'default_md = sha256',
        'policy = any',
        'copy_extensions = copy',
        'unique_subject = no',
        '[any]',
        'commonName = supplied',
        '',
      ].join('\n'),
    );
    await run('openssl', [
      'req', '-new', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', file('key.pem'), '-out', file('req.pem'), '-subj', '/CN=localhost',
      '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ]);
    await run('openssl', [
      'ca', '-batch', '-selfsign', '-config', file('ca.cnf'), '-keyfile', file('key.pem'), '-in', file('req.pem'),
      '-startdate', '20200101000000Z', '-enddate', '20200201000000Z', '-notext', '-out', file('cert.pem'),
    ]);
    const [certPem, keyPem] = await Promise.all([fs.readFile(file('cert.pem'), 'utf8'), fs.readFile(file('key.pem'), 'utf8')]);
    return { certPem, keyPem };
  } finally {
    await fs.rm(work, { recursive: true, force: true });
  }
}
