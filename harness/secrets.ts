import type { Page } from '@playwright/test';
import { DEVELOPMENT_DEFAULTS } from '../config/development-defaults';
import { DEMO_ACCOUNTS } from '../server/src/demo-data';
import { readKeyValueStore } from './key-value-store';

/** Request fields whose values are secrets: typed passwords and SMS codes. */
const SECRET_FIELDS = ['password', 'oldPassword', 'confirmPassword', 'code'];

/** Texts of a further configuration as long as a proxy id: shorter ones ("v2ray", "global") are words the client writes itself. */
const MIN_CONF_TEXT = 8;

/**
 * A connect answer's further configuration as secrets: its JSON text (or
 * the text itself), and every long text inside it, parsed where it is a
 * JSON text (the user's proxy id stands there).
 */
function confSecrets(conf: unknown): string[] {
  if (conf === undefined) return [];
  const secrets: string[] = [];
  try {
    secrets.push(typeof conf === 'string' ? conf : JSON.stringify(conf));
  } catch {
    // Too deep for this side's JSON writer: its texts are looked for one by one.
  }
  const pending: unknown[] = [conf];
  for (let visited = 0; pending.length > 0 && visited < 100_000; visited++) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (value.length >= MIN_CONF_TEXT) secrets.push(value);
      try {
        const parsed: unknown = JSON.parse(value);
        if (typeof parsed === 'object' && parsed !== null) pending.push(parsed);
      } catch {
        // A text that is no JSON text is a secret as it stands.
      }
    } else if (typeof value === 'object' && value !== null) {
      pending.push(...Object.values(value));
    }
  }
  return secrets;
}

/**
 * A secret as a line or the store may hold it: as it stands, and written
 * inside a JSON text once or twice (a record in the store is a JSON text
 * inside the store's own JSON text).
 */
function writtenForms(secret: string): string[] {
  const once = JSON.stringify(secret).slice(1, -1);
  return [...new Set([secret, once, JSON.stringify(once).slice(1, -1)])];
}

/**
 * Watches a page for the secrets a journey hands the client: the signing
 * key, the QR passphrase, every password and SMS code it sends, and every
 * proxy password and further configuration (`conf`) the service answers
 * with. `leaks` says where any of them was found: a console line, the
 * key-value store or `localStorage`.
 */
export function watchSecrets(page: Page): { leaks: () => Promise<string[]> } {
  const secrets = new Set<string>([
    DEVELOPMENT_DEFAULTS.apiSignKey,
    DEVELOPMENT_DEFAULTS.qrPassphrase,
    ...DEMO_ACCOUNTS.map((account) => account.password),
  ]);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'POST' || !url.pathname.startsWith('/client/')) return;
    const fields = new URLSearchParams(request.postData() ?? '');
    for (const name of SECRET_FIELDS) {
      const value = fields.get(name);
      if (value) secrets.add(value);
    }
  });
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== '/client/vpn/connect') return;
    response
      .json()
      .then(
        (answer: {
          data?: {
            config?: { password?: unknown; conf?: unknown; method?: unknown; server?: unknown };
          };
        }) => {
          const config = answer.data?.config;
          const password = config?.password;
          if (typeof password === 'string' && password !== '') secrets.add(password);
          // A core's configuration names the method and the server again: the
          // answer carries both readable beside it, so they are no secrets.
          const readable = new Set([config?.method, config?.server]);
          for (const secret of confSecrets(config?.conf)) {
            if (!readable.has(secret)) secrets.add(secret);
          }
        },
      )
      .catch(() => undefined);
  });

  const leaks = async (): Promise<string[]> => {
    let stored = '';
    try {
      stored = JSON.stringify(await readKeyValueStore(page));
      stored += await page.evaluate(() => JSON.stringify({ ...localStorage }));
    } catch {
      // The page has left the client (closed, or another origin): its store is not readable.
    }
    const found: string[] = [];
    // Short secrets (a six-digit code) are looked for as whole words only.
    const holds = (text: string, secret: string) =>
      writtenForms(secret).some((form) =>
        form.length >= 8
          ? text.includes(form)
          : new RegExp(
              `(^|[^0-9A-Za-z])${form.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[^0-9A-Za-z])`,
            ).test(text),
      );
    for (const secret of secrets) {
      if (secret.length < 4) continue;
      const masked = `${secret.slice(0, 2)}…`;
      if (lines.some((line) => holds(line, secret))) found.push(`console holds ${masked}`);
      if (holds(stored, secret)) found.push(`storage holds ${masked}`);
    }
    return found;
  };
  return { leaks };
}
