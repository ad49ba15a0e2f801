// Debian servers for the tests, each started by the test on 127.0.0.1 and a free port, in a
// temporary folder of its own, in the foreground (no daemon), and stopped by the test.
import { execFile, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface Peer {
  port: number;
  folder: string;
  stop(): Promise<void>;
}

const SEARCH = ['/usr/sbin', '/usr/bin', '/sbin', '/bin'];

/** The program's path, or nothing when it is not installed. */
export function findProgram(name: string): string | undefined {
  return SEARCH.map((folder) => path.join(folder, name)).find((candidate) => existsSync(candidate));
}

/** Why a test cannot run: the missing program and its Debian package. */
export function missingProgram(name: string, debianPackage: string): string | undefined {
  return findProgram(name) ? undefined : `${name} is not installed (Debian package ${debianPackage}); the test needs it`;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function waitForPort(port: number, child: ChildProcess, output: () => string): Promise<void> {
  const end = Date.now() + 10000;
  for (;;) {
    if (child.exitCode !== null) {
      throw new Error(`the peer exited with ${child.exitCode}: ${output()}`);
    }
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) {
      return;
    }
    if (Date.now() > end) {
      throw new Error(`the peer never listened on ${port}: ${output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function startProcess(program: string, args: string[], port: number, folder: string): Promise<Peer> {
  const child = spawn(program, args, { cwd: folder, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = async () => {
    if (child.exitCode === null) {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await gone;
    }
    await fs.rm(folder, { recursive: true, force: true });
  };
  try {
    await waitForPort(port, child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { port, folder, stop };
}

/**
 * nginx in one process with the server block given; `{port}` and `{folder}` in it are filled in.
 * Files (certificates, the password file) go into the folder first.
 */
export async function startNginx(serverBlock: string, files: Record<string, string> = {}, port?: number): Promise<Peer> {
  const program = findProgram('nginx');
  if (!program) {
    throw new Error(missingProgram('nginx', 'nginx-light'));
  }
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'corvane-nginx-'));
  for (const [name, text] of Object.entries(files)) {
    await fs.writeFile(path.join(folder, name), text, { mode: 0o600 });
  }
  await fs.mkdir(path.join(folder, 'html'));
  await fs.mkdir(path.join(folder, 'logs'));
  await fs.writeFile(path.join(folder, 'html', 'index.html'), '<!DOCTYPE html><html><head><title>Behind nginx</title></head><body>served by nginx</body></html>');
  const listenPort = port ?? (await freePort());
  const conf = [
    'daemon off;',
    // one process: no worker switching to another user who could not read the folder
    'master_process off;',
    `pid ${folder}/nginx.pid;`,
    `error_log ${folder}/logs/error.log;`,
    'events { worker_connections 64; }',
    'http {',
    `  access_log ${folder}/logs/access.log;`,
    `  client_body_temp_path ${folder}/body;`,
    `  proxy_temp_path ${folder}/proxy;`,
    `  fastcgi_temp_path ${folder}/fastcgi;`,
    `  uwsgi_temp_path ${folder}/uwsgi;`,
    `  scgi_temp_path ${folder}/scgi;`,
    '  default_type text/html;',
    serverBlock.replaceAll('{port}', String(listenPort)).replaceAll('{folder}', folder),
    '}',
  ].join('\n');
  await fs.writeFile(path.join(folder, 'nginx.conf'), conf);
  return startProcess(program, ['-p', folder, '-c', path.join(folder, 'nginx.conf'), '-e', `${folder}/logs/error.log`], listenPort, folder);
}

/** An htpasswd line for nginx, hashed by openssl. */
export async function htpasswdLine(user: string, password: string): Promise<string> {
  const { stdout } = await run('openssl', ['passwd', '-apr1', password]);
  return `${user}:${stdout.trim()}\n`;
}

/** A forward proxy on loopback that asks for these credentials. */
export async function startTinyproxy(user: string, password: string): Promise<Peer> {
  const program = findProgram('tinyproxy');
  if (!program) {
    throw new Error(missingProgram('tinyproxy', 'tinyproxy'));
  }
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'corvane-tinyproxy-'));
  const port = await freePort();
  const lines = [
    `Port ${port}`,
    'Listen 127.0.0.1',
    'Timeout 30',
    'MaxClients 20',
    'Allow 127.0.0.1',
    `BasicAuth ${user} ${password}`,
    `LogFile "${folder}/tinyproxy.log"`,
    'LogLevel Info',
    `PidFile "${folder}/tinyproxy.pid"`,
  ];
  // as root it must be told whom to run as; the folder stays readable to root alone
  if (process.getuid?.() === 0) {
    lines.push('User root', 'Group root');
  }
  await fs.writeFile(path.join(folder, 'tinyproxy.conf'), `${lines.join('\n')}\n`);
  return startProcess(program, ['-d', '-c', path.join(folder, 'tinyproxy.conf')], port, folder);
}

/** nginx over TLS with this certificate; `extra` goes into the server block. */
export function startTlsNginx(certPem: string, keyPem: string, extra = '', port?: number): Promise<Peer> {
  return startNginx(
    `server { listen 127.0.0.1:{port} ssl; ssl_certificate {folder}/cert.pem; ssl_certificate_key {folder}/key.pem; root {folder}/html; ${extra} }`,
    { 'cert.pem': certPem, 'key.pem': keyPem },
    port,
  );
}
