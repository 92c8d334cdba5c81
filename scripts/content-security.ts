/**
 * Writes the client's Content Security Policy into the built index.html, as
 * a meta element: the phone's web view reads the page from the app's own
 * files, so there is no server to send it as a header.
 *
 * Scripts come from the client's own files only, with the hash of each
 * inline script the page holds, and WebAssembly may be compiled (the QR
 * decoder); no inline script or eval otherwise. Styles may be inline: the
 * toolkit's components write their own. Requests go to the client's own
 * files, the API host and the update source.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings, type DeploymentSettings } from '../config/settings';

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

function originOf(address: string): string {
  return new URL(address).origin;
}

export function contentSecurityPolicy(html: string, settings: DeploymentSettings): string {
  const inline = [...html.matchAll(INLINE_SCRIPT)].map((match) => sha256(match[1] ?? ''));
  const updateSource = settings.isProduction ? settings.downloadBase : settings.devHost;
  const connect = [...new Set([originOf(settings.apiHost), originOf(updateSource)])];
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...inline].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    ["connect-src 'self'", ...connect].join(' '),
    "worker-src 'self'",
    "media-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The page with its policy, placed first in the head so that it covers everything after it. */
export function addPolicy(html: string, settings: DeploymentSettings): string {
  if (html.includes('http-equiv="Content-Security-Policy"')) {
    throw new Error('index.html already holds a Content Security Policy');
  }
  const policy = contentSecurityPolicy(html, settings).replace(/"/g, '&quot;');
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  if (!charset.test(html)) {
    // A page without its policy must not ship as if it had one.
    throw new Error('index.html has no <meta charset="utf-8"> to put the policy after');
  }
  return html.replace(
    charset,
    (meta) => `${meta}<meta http-equiv="Content-Security-Policy" content="${policy}">`,
  );
}

function main(): void {
  const dir = process.argv[2] ?? 'dist/kestrune/browser';
  const index = join(dir, 'index.html');
  writeFileSync(index, addPolicy(readFileSync(index, 'utf8'), readSettings(process.env)));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main();
}
