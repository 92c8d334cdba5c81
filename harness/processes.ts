/**
 * Child processes of the harnesses (`npm start`, the end-to-end set-up, the
 * benchmark): each runs in its own process group, so that stopping it also
 * stops what it started itself (tsx re-spawns node, ng serve its workers).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

// __dirname, not import.meta: Playwright loads these files as CommonJS, tsx as either.
export const REPOSITORY_ROOT = join(__dirname, '..');
export const TSX_CLI = join(REPOSITORY_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
export const NG_CLI = join(REPOSITORY_ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

/** How many characters of a child's output are kept for an error message. */
const OUTPUT_TAIL = 8000;

export interface RunningChild {
  readonly name: string;
  readonly process: ChildProcess;
  /** Resolves with the exit code (null when ended by a signal) once the child has exited. */
  readonly exited: Promise<number | null>;
  /** The last lines the child wrote, for error messages. */
  output(): string;
  /** SIGTERM to the whole group, SIGKILL after `graceMs`; resolves once the child has exited. */
  stop(graceMs?: number): Promise<void>;
}

export interface StartOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** Receives every line the child writes; by default output is only kept. */
  onLine?: (line: string) => void;
}

/** Children still running; whatever ends this process, they must not keep their ports. */
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) signalGroup(child, 'SIGTERM');
});

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

/** Starts `command` in a new process group with piped output. */
export function startChild(
  name: string,
  command: string,
  args: readonly string[],
  options: StartOptions = {},
): RunningChild {
  const child = spawn(command, args, {
    cwd: options.cwd ?? REPOSITORY_ROOT,
    env: options.env ?? process.env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let tail = '';
  let exitCode: number | null | undefined;
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => {
      running.delete(child);
      exitCode = code;
      resolve(code);
    });
    child.once('error', (error) => {
      running.delete(child);
      tail += `\n${String(error)}`;
      exitCode = null;
      resolve(null);
    });
  });
  for (const stream of [child.stdout, child.stderr]) {
    let partial = '';
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      tail = (tail + chunk).slice(-OUTPUT_TAIL);
      const lines = (partial + chunk).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) options.onLine?.(line);
    });
    stream?.on('end', () => {
      if (partial !== '') options.onLine?.(partial);
      partial = '';
    });
  }
  return {
    name,
    process: child,
    exited,
    output: () => tail,
    async stop(graceMs = 5000) {
      if (exitCode !== undefined) {
        // The leader is gone, but a grandchild of the group may still hold a port.
        signalGroup(child, 'SIGKILL');
        return;
      }
      signalGroup(child, 'SIGTERM');
      const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), graceMs);
      await exited;
      clearTimeout(timer);
      signalGroup(child, 'SIGKILL');
    },
  };
}

/** Runs a command to its end; rejects with its output when it fails. */
export async function runToEnd(
  name: string,
  command: string,
  args: readonly string[],
  options: StartOptions = {},
): Promise<string> {
  const child = startChild(name, command, args, options);
  const code = await child.exited;
  if (code !== 0) {
    throw new Error(`${name} failed (exit ${String(code)}):\n${child.output()}`);
  }
  return child.output();
}

/** True when nothing listens on the port of the loopback interface. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * Polls `url` until it answers with any HTTP status below 500. Gives up when
 * `child` exits first (with its output in the message) or after `timeoutMs`.
 */
export async function waitUntilAnswering(
  url: string,
  child: RunningChild | undefined,
  timeoutMs = 60_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let childEnded = false;
  void child?.exited.then(() => (childEnded = true));
  for (;;) {
    if (childEnded) {
      throw new Error(`${child?.name ?? url} ended before it answered:\n${child?.output() ?? ''}`);
    }
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await response.arrayBuffer();
      if (response.status < 500) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      throw new Error(`${url} did not answer within ${timeoutMs} ms\n${child?.output() ?? ''}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/**
 * The environment of a child that must see the development settings whatever
 * the developer's shell holds: every KESTRUNE_* variable is dropped before
 * `extra` is added.
 */
export function developmentEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('KESTRUNE_')) env[name] = value;
  }
  return { ...env, NG_CLI_ANALYTICS: 'false', ...extra };
}
