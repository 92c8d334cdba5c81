import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  REPOSITORY_ROOT,
  TSX_CLI,
  developmentEnv,
  startChild,
  waitUntilAnswering,
  type RunningChild,
} from './processes';

export interface DevService {
  /** Origin of the service, such as http://127.0.0.1:40123 (no trailing "/"). */
  readonly url: string;
  readonly child: RunningChild;
  /** Stops the service and removes its database, unless the caller gave the file. */
  stop(): Promise<void>;
}

/** The line the service writes once it listens, with the address it got. */
const LISTENING = /^Kestrune development service at (http:\/\/127\.0\.0\.1:[0-9]+)$/;

/**
 * Starts the development service on a port of the system's choosing (it
 * binds port 0 and writes the address it got, so no other process can take
 * the port between a look-up and the bind), with a database of its own
 * in a fresh temporary folder, so a run never touches the developer's .data/.
 * With `database`, it uses that file instead and leaves it when it stops, so
 * that a service can be started again on what the last one committed.
 */
export async function startDevService(
  options: {
    onLine?: (line: string) => void;
    env?: Record<string, string>;
    database?: string;
  } = {},
): Promise<DevService> {
  let dataDir: string | undefined;
  let database = options.database;
  if (database === undefined) {
    dataDir = await mkdtemp(join(tmpdir(), 'kestrune-service-'));
    database = join(dataDir, 'kestrune.sqlite');
  }
  let listening!: (url: string) => void;
  const address = new Promise<string>((resolve) => (listening = resolve));
  const child = startChild(
    'development service',
    process.execPath,
    [TSX_CLI, 'server/src/main.ts'],
    {
      cwd: REPOSITORY_ROOT,
      env: developmentEnv({
        ...options.env,
        KESTRUNE_DEV_PORT: '0',
        KESTRUNE_DEV_DB: database,
      }),
      onLine: (line) => {
        const found = LISTENING.exec(line);
        if (found?.[1] !== undefined) listening(found[1]);
        options.onLine?.(line);
      },
    },
  );
  const stop = async (): Promise<void> => {
    await child.stop();
    if (dataDir !== undefined) await rm(dataDir, { recursive: true, force: true });
  };
  let url: string;
  try {
    const first = await Promise.race([address, child.exited.then((code) => ({ code }))]);
    if (typeof first !== 'string') {
      throw new Error(
        `development service ended (${String(first.code)}) before it listened:\n${child.output()}`,
      );
    }
    url = first;
    await waitUntilAnswering(`${url}/dev/health`, child);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, child, stop };
}
