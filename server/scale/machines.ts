/**
 * The real pieces the scale test runs, each on loopback in a temporary folder: a private
 * PostgreSQL cluster, Redis, server instances and nginx. Nothing here installs software; each
 * starter says which Debian package it needs when the program is missing.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, chown, mkdir, writeFile } from 'node:fs/promises';
import { connect, createServer } from 'node:net';
import { join } from 'node:path';

const PG_BIN = '/usr/lib/postgresql/15/bin';

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the number
 * is returned so that the caller's program can bind it; nothing reserves the port after that, so
 * use it at once.
 */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Looks in fixed folders rather than in PATH, and the first match wins. The PostgreSQL folder is
 * among them because Debian keeps initdb and pg_ctl outside the usual program folders.
 */
export function need(program: string, aptPackage: string): string {
  for (const dir of ['/usr/sbin', '/usr/bin', '/usr/local/bin', PG_BIN]) {
    if (existsSync(join(dir, program))) return join(dir, program);
  }
  throw new Error(`${program} is missing: apt-get install -y ${aptPackage}`);
}

/**
 * Runs the check about every 100 ms until it gives a result. Only undefined and false mean "not
 * yet", so 0 or null would end the wait. A check that throws also counts as "not yet", and its
 * last error is put into the timeout message. The deadline is looked at after a failed check, so
 * the check runs at least once and a slow one can go past the limit.
 */
export async function until<T>(what: string, check: () => Promise<T | undefined | false>, ms = 30_000) {
  const deadline = Date.now() + ms;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined && value !== false) return value as T;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${String(last ?? '')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * A refused connection is an answer here, not an error: it resolves to false, and until asks
 * again.
 */
function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.end();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

/** PostgreSQL refuses to run as root: as root, its programs run as the postgres user. */
function asPostgres(program: string, args: string[]): void {
  const asRoot = process.getuid?.() === 0;
  const [command, ...rest] = asRoot
    ? ['runuser', '-u', 'postgres', '--', program, ...args]
    : [program, ...args];
  execFileSync(command as string, rest, { stdio: 'pipe' });
}

export class PrivatePostgres {
  readonly url: string;
  private constructor(
    private readonly dir: string,
    readonly port: number,
  ) {
    this.url = `postgres://postgres@127.0.0.1:${port}/civora`;
  }

  /**
   * Creates the cluster, starts it and adds the civora database that the url names. The result is
   * ready for connections when this returns.
   */
  static async start(root: string): Promise<PrivatePostgres> {
    need('initdb', 'postgresql');
    const dir = join(root, 'pg');
    await mkdir(dir, { recursive: true });
    if (process.getuid?.() === 0) {
      // As root, initdb runs as the postgres user through asPostgres, so that user must own the
      // folder it writes into.
      const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
      const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
      await chown(dir, uid, gid);
    }
    await chmod(dir, 0o700);
    // Trust authentication is why the url carries a user but no password.
    asPostgres(join(PG_BIN, 'initdb'), [
      '-D',
      join(dir, 'data'),
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
    ]);
    const pg = new PrivatePostgres(dir, await freePort());
    pg.resume();
    // psql needs no change of user: it connects over TCP, where trust authentication accepts the
    // name given in the address.
    execFileSync(join(PG_BIN, 'psql'), [
      `postgres://postgres@127.0.0.1:${pg.port}/postgres`,
      '-qc',
      'create database civora',
    ]);
    return pg;
  }

  /**
   * Also used after halt. Data folder and port stay the same, so the url that running instances
   * hold becomes valid again. With -w, pg_ctl returns once the server is up, which lets start call
   * psql right after it. The socket goes into the private folder, away from any other PostgreSQL
   * on the machine.
   */
  resume(): void {
    asPostgres(join(PG_BIN, 'pg_ctl'), [
      '-D',
      join(this.dir, 'data'),
      '-l',
      join(this.dir, 'log'),
      '-o',
      `-p ${this.port} -c listen_addresses=127.0.0.1 -k ${this.dir} -c max_connections=200 -c fsync=on`,
      '-w',
      'start',
    ]);
  }

  /**
   * The fast mode disconnects clients and shuts down in order, without waiting for them to leave.
   * The data stays for a later resume.
   */
  halt(): void {
    asPostgres(join(PG_BIN, 'pg_ctl'), ['-D', join(this.dir, 'data'), '-m', 'fast', '-w', 'stop']);
  }

  /**
   * The immediate mode skips the orderly shutdown, which suits a cluster that is no longer needed.
   * pg_ctl fails when no server runs, so calling this after halt does no harm.
   */
  stop(): void {
    try {
      asPostgres(join(PG_BIN, 'pg_ctl'), ['-D', join(this.dir, 'data'), '-m', 'immediate', '-w', 'stop']);
    } catch {
      // already stopped
    }
  }
}

/**
 * A child that has already ended will not emit exit again, so its state is checked first. Both
 * fields are needed: a process ended by a signal has a null exitCode and a set signalCode.
 */
function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

export class Redis {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
  ) {}

  static async start(): Promise<Redis> {
    const program = need('redis-server', 'redis-server');
    const port = await freePort();
    const child = spawn(
      program,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      {
        stdio: 'ignore',
      },
    );
    const redis = new Redis(child, `redis://127.0.0.1:${port}`);
    // spawn returns before Redis listens, so the port is tried until it accepts a connection.
    await until('redis', () => canConnect(port));
    return redis;
  }

  async stop(): Promise<void> {
    this.child.kill('SIGTERM');
    await exited(this.child);
  }
}

export class Instance {
  output = '';
  private constructor(
    readonly name: string,
    readonly port: number,
    private readonly child: ChildProcess,
  ) {
    // Reading both pipes also keeps the child going, since a full pipe would block its writes. The
    // text is what a failed start shows.
    child.stdout?.on('data', (chunk) => (this.output += chunk));
    child.stderr?.on('data', (chunk) => (this.output += chunk));
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  static async start(name: string, env: Record<string, string>): Promise<Instance> {
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const instance = new Instance(name, port, child);
    await until(
      `instance ${name}`,
      async () => {
        // until catches this error and carries the collected output into its timeout message. A
        // fetch refused before the server listens is treated the same way.
        if (child.exitCode !== null) throw new Error(`instance ${name} exited:\n${instance.output}`);
        return (await fetch(`${instance.url}/healthz`)).ok;
      },
      60_000,
    );
    return instance;
  }

  /**
   * Resolves only once the process is gone, so a caller can rely on it doing no more work.
   */
  kill(signal: NodeJS.Signals): Promise<void> {
    this.child.kill(signal);
    return exited(this.child);
  }

  get alive(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }
}

/**
 * nginx in front of the instances, round robin; the same server block as in docs/deploy.md,
 * plus a header naming the instance that answered, so the test can see the rotation.
 */
export class Nginx {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
  ) {}

  static async start(root: string, upstreams: number[]): Promise<Nginx> {
    const program = need('nginx', 'nginx');
    const dir = join(root, 'nginx');
    await mkdir(dir, { recursive: true });
    await chmod(dir, 0o777);
    const port = await freePort();
    // With daemon off, the spawned child stays the nginx master, so stop can signal it. After one
    // failed attempt an instance is left out for 5 seconds. A request that meets an error, a
    // timeout or a 503 may go to the next instance, but nginx does not by default repeat a POST it
    // has already sent on. The always flag puts X-Upstream on error answers too.
    const conf = `
${process.getuid?.() === 0 ? 'user root;' : ''}
worker_processes 1;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;

  upstream civora {
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=5s;`).join('\n')}
    keepalive 32;
  }

  server {
    listen 127.0.0.1:${port};
    client_max_body_size 64k;
    location / {
      proxy_pass http://civora;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_next_upstream error timeout http_503;
      proxy_connect_timeout 2s;
      add_header X-Upstream $upstream_addr always;
    }
  }
}
`;
    await writeFile(join(dir, 'nginx.conf'), conf);
    const child = spawn(program, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], {
      stdio: 'ignore',
    });
    const nginx = new Nginx(child, `http://127.0.0.1:${port}`);
    // The health check is passed on to an instance, so at least one must already be running when
    // nginx starts.
    await until('nginx', async () => (await fetch(`${nginx.url}/healthz`)).ok);
    return nginx;
  }

  async stop(): Promise<void> {
    // SIGQUIT lets nginx finish the requests it is serving before it exits.
    this.child.kill('SIGQUIT');
    await exited(this.child);
  }
}
