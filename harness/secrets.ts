import type { Page } from '@playwright/test';
import { DEVELOPMENT_DEFAULTS } from '../config/development-defaults';
import { DEMO_ACCOUNTS } from '../server/src/demo-data';
import { readKeyValueStore } from './key-value-store';

/** Request fields whose values are secrets: typed passwords and SMS codes. */
const SECRET_FIELDS = ['password', 'oldPassword', 'confirmPassword', 'code'];

/**
 * Watches a page for the secrets a journey hands the client: the signing
 * key, the QR passphrase, every password and SMS code it sends and every
 * proxy password the service answers with. `leaks` says where any of them
 * was found: a console line, the key-value store or `localStorage`.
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
      .then((answer: { data?: { config?: { password?: unknown } } }) => {
        const password = answer.data?.config?.password;
        if (typeof password === 'string' && password !== '') secrets.add(password);
      })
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
      secret.length >= 8
        ? text.includes(secret)
        : new RegExp(
            `(^|[^0-9A-Za-z])${secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[^0-9A-Za-z])`,
          ).test(text);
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
