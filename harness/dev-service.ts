import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  REPOSITORY_ROOT,
  TSX_CLI,
  developmentEnv,
  freePort,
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

/**
 * Starts the development service on a free port with a database of its own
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
  const port = await freePort();
  let dataDir: string | undefined;
  let database = options.database;
  if (database === undefined) {
    dataDir = await mkdtemp(join(tmpdir(), 'kestrune-service-'));
    database = join(dataDir, 'kestrune.sqlite');
  }
  const child = startChild(
    'development service',
    process.execPath,
    [TSX_CLI, 'server/src/main.ts'],
    {
      cwd: REPOSITORY_ROOT,
      env: developmentEnv({
        ...options.env,
        KESTRUNE_DEV_PORT: String(port),
        KESTRUNE_DEV_DB: database,
      }),
      onLine: options.onLine,
    },
  );
  const url = `http://127.0.0.1:${port}`;
  const stop = async (): Promise<void> => {
    await child.stop();
    if (dataDir !== undefined) await rm(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilAnswering(`${url}/dev/health`, child);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, child, stop };
}
