/*
 * Runs a private database server for the tests through its own command line programs. start picks
 * a port, prepares the folder, creates the cluster, starts the server and sets url last, so url is
 * usable once start has resolved. The programs run synchronously, and a failing one throws.
 */
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A throwaway PostgreSQL cluster from the distribution's binaries, on a temporary folder and a free
 * loopback port. As root the server runs as the `postgres` user, which owns the folder.
 */
export class TestPostgres {
  url = '';
  private dir = '';
  private port = 0;

  static binaries(): string | undefined {
    const root = '/usr/lib/postgresql';
    if (!existsSync(root)) return undefined;
    // Sorts by number, newest first; as text, 9.6 would come before 16.
    const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
    // A version folder without pg_ctl is passed over, so an older complete one can still be
    // chosen.
    const bin = versions.map((v) => join(root, v, 'bin')).find((b) => existsSync(join(b, 'pg_ctl')));
    return bin;
  }

  async start(): Promise<this> {
    this.port = await freePort();
    this.dir = mkdtempSync(join(tmpdir(), 'relay-pg-'));
    // initdb refuses to run as root, so the folder has to belong to postgres before the next step.
    if (process.getuid?.() === 0) {
      const id = (what: string) => Number(execFileSync('id', [what, 'postgres']).toString().trim());
      chownSync(this.dir, id('-u'), id('-g'));
    }
    this.run('initdb', [
      '-D',
      join(this.dir, 'data'),
      '-U',
      'relay',
      '--auth=trust',
      '-E',
      'UTF8',
      '--no-sync',
    ]);
    this.pgCtl('start');
    this.url = `postgres://relay@127.0.0.1:${this.port}/postgres`;
    return this;
  }

  /** Stops and starts the server, as a store going away for a moment. */
  restart(): void {
    // Port and folder stay the same, so url remains valid for clients that reconnect.
    this.pgCtl('restart');
  }

  stop(): void {
    // Makes a call before start, or a second stop, do nothing.
    if (!this.dir) return;
    try {
      // The data is about to be deleted, so an immediate stop without a clean shutdown is enough.
      // The folder is removed even when pg_ctl fails.
      this.run('pg_ctl', ['-D', join(this.dir, 'data'), '-m', 'immediate', 'stop']);
    } finally {
      rmSync(this.dir, { recursive: true, force: true });
      this.dir = '';
    }
  }

  private pgCtl(action: 'start' | 'restart'): void {
    // The socket goes into the private folder too, so it cannot clash with another server on the
    // machine.
    const options = `-p ${this.port} -k ${this.dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
    this.run('pg_ctl', [
      '-D',
      join(this.dir, 'data'),
      '-l',
      join(this.dir, 'log'),
      '-o',
      options,
      '-w',
      action,
    ]);
  }

  private run(program: string, args: string[]): void {
    // Needs binaries() to find an installation; callers check that before start.
    const path = join(TestPostgres.binaries()!, program);
    if (process.getuid?.() === 0)
      execFileSync('runuser', ['-u', 'postgres', '--', path, ...args], { stdio: 'pipe' });
    else execFileSync(path, args, { stdio: 'pipe' });
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      // The port must be read before close, since address() returns null afterwards.
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}
