// Test helpers for tests that run real processes: a free port on this machine, a process started
// in a group of its own (so that a kill reaches every process under it, as `kill -9` of the
// service would), and a bounded wait for a state to arrive.

import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '../..');

/** A port nothing listens on (yet). */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const address = probe.address();
  await new Promise((done) => probe.close(done));
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

export interface StartedProcess {
  child: ChildProcess;
  /** Writes a line to its standard input. */
  say(line: string): void;
  /** What it wrote so far, for a failing test to show. */
  output(): string;
  /** Whether it has ended. */
  exited: Promise<number | null>;
  /** Sends the signal to the process and everything it started. */
  kill(signal: NodeJS.Signals): void;
}

/** Starts `command` in the repository with these settings added, in a process group of its own. */
export function startProcess(command: string, args: string[], env: Record<string, string>): StartedProcess {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return {
    child,
    say: (line) => child.stdin?.write(`${line}\n`),
    output: () => output,
    exited,
    kill(signal) {
      if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
      try {
        process.kill(-child.pid, signal);
      } catch {
        // Gone already.
      }
    },
  };
}

/** Asks `probe` until it answers true, every `everyMs`; throws with `why` once `deadlineMs` has passed. */
export async function waitFor(
  why: string,
  probe: () => Promise<boolean> | boolean,
  { deadlineMs = 20_000, everyMs = 100 } = {},
): Promise<void> {
  const end = Date.now() + deadlineMs;
  for (;;) {
    if (await probe()) return;
    if (Date.now() > end) throw new Error(`Gave up waiting: ${why}`);
    await new Promise((done) => setTimeout(done, everyMs));
  }
}
