/*
 * Launches the stack's entry script through tsx and reads its standard output until it announces
 * its address. The returned promise settles on whichever comes first: that announcement, a spawn
 * error, an early exit or the 30-second limit. On success the caller owns the child and must call
 * `stop` to end it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

// Starts the development stack as a child process, for tests of any runner. Node builtins only.

export interface RunningDevstack {
  origin: string;
  stop(): Promise<void>;
}

const root = resolve(__dirname, '..');

function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    // A past `exit` event is not repeated, so waiting on a child that has already ended would
    // hang. A child killed by a signal keeps a null `exitCode`, so both fields are read.
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
}

/** Whether nothing listens on the port yet (a stack started there would fail). */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolvePromise) => {
    // Probes by binding the port. True is reported only after the probe has closed, so the caller
    // can bind the port straight away.
    const server = createServer()
      .once('error', () => resolvePromise(false))
      .once('listening', () => server.close(() => resolvePromise(true)))
      .listen(port, 'localhost');
  });
}

export function startDevstack(
  options: { port?: number; app?: string } = {},
): Promise<RunningDevstack> {
  const args = ['devstack/main.ts', '--port', String(options.port ?? 0)];
  // Made absolute here, against the caller's working directory, because the child runs in `root`.
  if (options.app) args.push('--app', resolve(options.app));
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env },
  });

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    // Listens for the exit before the signal is sent. A child that ignores SIGTERM for 5 seconds
    // gets SIGKILL; clearing the timer keeps it from holding the caller's process open.
    const done = exited(child);
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await done;
    clearTimeout(timer);
  };

  return new Promise((resolvePromise, reject) => {
    let output = '';
    let errors = '';
    let ready = false;
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`devstack did not start within 30 s:\n${output}${errors}`));
    }, 30_000);
    child.stdout!.setEncoding('utf8');
    child.stderr!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      if (ready) return;
      // Output is gathered because the announcement can arrive split over chunks, such as
      // `devstack lis` and then `tening on …`.
      output += chunk;
      const match = /devstack listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        ready = true;
        clearTimeout(timer);
        resolvePromise({ origin: match[1], stop });
      }
    });
    child.stderr!.on('data', (chunk: string) => {
      // Kept for a failed start; afterwards only drained, so the child never blocks on a full pipe.
      if (!ready) errors += chunk;
    });
    // Covers a process that could not be started at all, for example when the tsx binary is
    // missing.
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      // Once the stack is ready the promise is settled, and an exit is the normal result of
      // `stop`.
      if (ready) return;
      clearTimeout(timer);
      reject(
        new Error(`devstack exited (${signal ?? code}) before listening:\n${output}${errors}`),
      );
    });
  });
}
