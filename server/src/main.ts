import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings, SettingsError } from '../../config/settings';
import { buildServer } from './app';
import { DEMO_ACCOUNTS } from './demo-data';
import { findCore } from './proxy-core';
import { clientRelease, readRelease, type UpdateRelease } from './update';

/**
 * Starts the development service on the loopback interface:
 *   tsx server/src/main.ts
 * KESTRUNE_DEV_PORT (default 8787), KESTRUNE_DEV_DB (default
 * .data/kestrune-dev.sqlite in the repository), KESTRUNE_API_SIGN_KEY /
 * KESTRUNE_QR_PASSPHRASE, read the same way as the client's build reads them,
 * and KESTRUNE_DEV_LIST_ACCOUNTS ("false": the start banner leaves out the
 * demo accounts).
 */

const HOST = '127.0.0.1';
const DEFAULT_PORT = 8787;
const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function port(raw: string | undefined): number {
  if (raw === undefined || raw === '') return DEFAULT_PORT;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new SettingsError(`KESTRUNE_DEV_PORT must be a port number, not ${raw}`);
  }
  return value;
}

function databasePath(raw: string | undefined): string {
  if (raw === ':memory:') return raw;
  const path =
    raw === undefined || raw === ''
      ? join(repositoryRoot, '.data', 'kestrune-dev.sqlite')
      : resolve(raw);
  mkdirSync(dirname(path), { recursive: true });
  return path;
}

function updateRelease(code: string | undefined, version: string | undefined): UpdateRelease {
  const own = clientRelease();
  const release = readRelease(code || String(own.code), version || own.version);
  if (typeof release === 'string') {
    throw new SettingsError(`KESTRUNE_DEV_UPDATE_CODE / KESTRUNE_DEV_UPDATE_VERSION: ${release}`);
  }
  return release;
}

async function main(): Promise<void> {
  const env = process.env;
  // Only the two shared secrets come from the client's settings; the
  // service ignores the client's other deployment values.
  const settings = readSettings({
    KESTRUNE_API_SIGN_KEY: env['KESTRUNE_API_SIGN_KEY'],
    KESTRUNE_QR_PASSPHRASE: env['KESTRUNE_QR_PASSPHRASE'],
  });
  const dbPath = databasePath(env['KESTRUNE_DEV_DB']);
  const proxyCore = findCore(env);
  const app = buildServer({
    ...(proxyCore === undefined ? {} : { proxyCore }),
    dbPath,
    signKey: settings.apiSignKey,
    qrPassphrase: settings.qrPassphrase,
    update: updateRelease(env['KESTRUNE_DEV_UPDATE_CODE'], env['KESTRUNE_DEV_UPDATE_VERSION']),
  });
  const address = await app.listen({ host: HOST, port: port(env['KESTRUNE_DEV_PORT']) });

  console.log(`Kestrune development service at ${address}`);
  console.log(`  database     ${dbPath}`);
  console.log(`  SMS outbox   ${address}/dev/sms`);
  console.log(`  update       ${address}/apkupdate.json`);
  console.log(`  QR codes     ${address}/dev/qr`);
  console.log(
    proxyCore === undefined
      ? '  proxy core   none (no v2ray found): connects name a proxy that does not run, the browser tunnel simulates'
      : `  proxy core   ${proxyCore}: connects run a server core; a tunnel's SOCKS5 address is printed here when it comes up`,
  );
  // `npm start` lists the accounts itself, once, beside the client's address.
  if (env['KESTRUNE_DEV_LIST_ACCOUNTS'] !== 'false') {
    console.log('  demo accounts (account / mobile / password):');
    for (const demo of DEMO_ACCOUNTS) {
      console.log(
        `    ${demo.account} / +${demo.phoneCode} ${demo.mobile} / ${demo.password}  (${demo.note})`,
      );
    }
  }

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) {
      // A second signal while closing: the developer wants out now.
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: stopping`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('could not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `settings: ${error.message}` : error);
  process.exit(1);
});
