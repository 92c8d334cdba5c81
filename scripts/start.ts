/**
 * `npm start`: the development service and the client's development server,
 * side by side on the loopback interface; Ctrl-C stops both.
 *
 *   KESTRUNE_DEV_PORT     port of the service (default 8787)
 *   KESTRUNE_CLIENT_PORT  port of the client (default 4200)
 *   KESTRUNE_DEV_DB       the service's database (default .data/kestrune-dev.sqlite)
 *
 * The client is built against the service it starts here, unless
 * KESTRUNE_API_HOST names another one.
 */
import { DEMO_ACCOUNTS } from '../server/src/demo-data';
import { START_CONFIGURATION, START_SETTINGS_DIR } from './build-settings';
import {
  NG_CLI,
  TSX_CLI,
  portIsFree,
  runToEnd,
  startChild,
  waitUntilAnswering,
  type RunningChild,
} from '../harness/processes';

const HOST = '127.0.0.1';
/** The first development build of the client takes a while on a cold cache. */
const CLIENT_START_TIMEOUT_MS = 180_000;

function portFrom(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not ${raw}`);
  }
  return port;
}

/**
 * Where a developer sends a browser or curl through the client's tunnel.
 * The core picks a free port as each tunnel comes up, so until one runs the
 * line says where the address will be printed.
 */
async function tunnelAddress(serviceUrl: string): Promise<string> {
  let answer: { core?: boolean; socks?: string | null };
  try {
    answer = (await (await fetch(`${serviceUrl}/dev/tunnel`)).json()) as typeof answer;
  } catch {
    // KESTRUNE_API_HOST named another service, which may have no such route.
    return '  tunnel    simulated';
  }
  if (answer.core !== true) {
    return '  tunnel    simulated (no v2ray found; `apt-get install v2ray` for a real one)';
  }
  return typeof answer.socks === 'string'
    ? `  tunnel    SOCKS5 at ${answer.socks}   (curl --socks5-hostname ${answer.socks} …)`
    : '  tunnel    SOCKS5 on 127.0.0.1, its port printed as "[service] tunnel up: SOCKS5 at …" on connect';
}

function prefixed(tag: string): (line: string) => void {
  return (line) => console.log(`[${tag}] ${line}`);
}

async function main(): Promise<void> {
  const servicePort = portFrom('KESTRUNE_DEV_PORT', 8787);
  const clientPort = portFrom('KESTRUNE_CLIENT_PORT', 4200);
  for (const [what, port, variable] of [
    ['service', servicePort, 'KESTRUNE_DEV_PORT'],
    ['client', clientPort, 'KESTRUNE_CLIENT_PORT'],
  ] as const) {
    if (!(await portIsFree(port))) {
      throw new Error(
        `port ${port} for the ${what} is taken (another npm start?); stop it or set ${variable}`,
      );
    }
  }

  const serviceUrl = `http://${HOST}:${servicePort}`;
  const clientUrl = `http://${HOST}:${clientPort}/`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KESTRUNE_DEV_PORT: String(servicePort),
    // The summary below lists the demo accounts; the service's banner leaves them out.
    KESTRUNE_DEV_LIST_ACCOUNTS: 'false',
    KESTRUNE_API_HOST: process.env['KESTRUNE_API_HOST'] || serviceUrl,
    KESTRUNE_DEV_HOST: process.env['KESTRUNE_DEV_HOST'] || serviceUrl,
    NG_CLI_ANALYTICS: 'false',
  };
  // Its own settings, which no test or build run beside it rewrites.
  await runToEnd(
    'build settings',
    process.execPath,
    [TSX_CLI, 'scripts/build-settings.ts', '--out', START_SETTINGS_DIR],
    { env },
  );

  const children: RunningChild[] = [];
  let stopping = false;
  const stopAll = async (exitCode: number): Promise<never> => {
    stopping = true;
    await Promise.all(children.map((child) => child.stop()));
    process.exit(exitCode);
  };
  const onSignal = (): void => {
    if (stopping) return;
    console.log('\nstopping the client and the service …');
    void stopAll(0);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  process.on('SIGHUP', onSignal);

  const watch = (child: RunningChild): void => {
    void child.exited.then((code) => {
      if (stopping) return;
      console.error(`${child.name} ended (exit ${String(code)}); stopping the rest.`);
      void stopAll(1);
    });
  };

  let tunnelLine = '';
  try {
    const service = startChild('service', process.execPath, [TSX_CLI, 'server/src/main.ts'], {
      env,
      onLine: prefixed('service'),
    });
    children.push(service);
    watch(service);
    await waitUntilAnswering(`${serviceUrl}/dev/health`, service);

    const client = startChild(
      'client',
      process.execPath,
      [
        NG_CLI,
        'serve',
        '--configuration',
        START_CONFIGURATION,
        '--host',
        HOST,
        '--port',
        String(clientPort),
      ],
      { env, onLine: prefixed('client') },
    );
    children.push(client);
    watch(client);
    await waitUntilAnswering(clientUrl, client, CLIENT_START_TIMEOUT_MS);
    tunnelLine = await tunnelAddress(serviceUrl);
  } catch (error) {
    if (stopping) return;
    console.error(error instanceof Error ? error.message : error);
    await stopAll(1);
  }

  // Fixed, public development accounts of the seeded database.
  const accounts = DEMO_ACCOUNTS.map(
    (demo) =>
      `    ${demo.account} / ${demo.password}   (mobile +${demo.phoneCode} ${demo.mobile}; ${demo.note})`,
  );
  console.log(
    [
      '',
      'Kestrune is running:',
      `  client    ${clientUrl}`,
      `  service   ${serviceUrl}   (SMS outbox: ${serviceUrl}/dev/sms)`,
      `  QR codes  ${serviceUrl}/dev/qr   (another client's login and pay codes to scan)`,
      tunnelLine,
      '  demo accounts (account / password):',
      ...accounts,
      'Ctrl-C stops both.',
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
