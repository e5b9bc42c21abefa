/*
 * Starts the relay as a child process and reads its JSON log from stdout, which is how tests learn
 * its port and what it has done. start resolves on a log line that reports the relay up and
 * rejects if the process exits first. The lines keep collecting afterwards, and logged filters
 * them by message.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The command `npm run relay` runs, split into its program and arguments. */
function relayCommand(): [string, string[]] {
  const scripts = JSON.parse(readFileSync(`${ROOT}/package.json`, 'utf8')).scripts as Record<string, string>;
  const [program, ...args] = scripts['relay'].split(' ');
  // Uses the very Node executable that runs the tests instead of whichever one is first on the
  // path.
  return [program === 'node' ? process.execPath : program, args];
}

export interface LogLine {
  msg: string;
  [key: string]: unknown;
}

/** The real relay, started as `npm run relay` starts it, in a process of its own. */
export class RelayProcess {
  readonly lines: LogLine[] = [];
  /**
   * Stays 0 for a relay that never logs 'relay listening', so base is usable just for one that
   * listens.
   */
  port = 0;
  private child?: ChildProcess;
  private exited?: Promise<number | null>;

  constructor(
    private readonly env: Record<string, string>,
    private readonly roles?: string,
  ) {}

  get pid(): number | undefined {
    return this.child?.pid;
  }

  get base(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<this> {
    const [program, args] = relayCommand();
    // In the environment the caller's values come last and win over the defaults. Port 0 lets the
    // system choose, and the real port arrives in the log.
    const child = spawn(program, [...args, ...(this.roles ? ['--role', this.roles] : [])], {
      cwd: ROOT,
      env: { ...process.env, RELAY_HOST: '127.0.0.1', RELAY_PORT: '0', ...this.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    // Registered at spawn, so a later stop can still await an exit that has already happened. The
    // code is null when a signal ended the process.
    this.exited = new Promise((r) => child.on('exit', (code) => r(code)));
    let buffer = '';
    let stderr = '';
    child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
    const started = new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (d: Buffer) => {
        buffer += d.toString();
        let nl: number;
        // A chunk may hold several lines or end inside one; the unfinished rest stays in buffer
        // until its newline arrives.
        while ((nl = buffer.indexOf('\n')) >= 0) {
          const text = buffer.slice(0, nl);
          buffer = buffer.slice(nl + 1);
          try {
            const line = JSON.parse(text) as LogLine;
            this.lines.push(line);
            if (line.msg === 'relay listening') this.port = line['port'] as number;
            if (line.msg === 'relay listening' || line.msg === 'relay started') resolve();
          } catch {
            // Not a log line.
          }
        }
      });
      // Once started has resolved, this rejection has no effect, so a normal exit later on does no
      // harm.
      void this.exited!.then((code) => reject(new Error(`relay exited (${code}): ${stderr}`)));
    });
    await started;
    return this;
  }

  logged(msg: string): LogLine[] {
    return this.lines.filter((l) => l.msg === msg);
  }

  /** SIGTERM, and the exit code of its graceful stop. */
  async stop(): Promise<number | null> {
    // A process that has already exited gives its code again, and one that was never started gives
    // null.
    if (!this.child || this.child.exitCode !== null) return this.child?.exitCode ?? null;
    this.child.kill('SIGTERM');
    return this.exited!;
  }
}
