import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_DEFAULTS } from '../config/development-defaults';
import { readSettings } from '../config/settings';
import { addPolicy, contentSecurityPolicy } from './content-security';

const PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>x</title></head><body></body></html>';

describe('the content security policy', () => {
  const settings = readSettings({ KESTRUNE_API_HOST: 'https://api.kestrune.test' });

  it('allows the client’s own scripts and the API host, and nothing inline or evaluated', () => {
    const policy = contentSecurityPolicy(PAGE, settings);
    const directive = (name: string) =>
      policy.split('; ').find((part) => part.startsWith(`${name} `));
    expect(directive('default-src')).toBe("default-src 'self'");
    expect(directive('script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(directive('connect-src')).toBe(
      `connect-src 'self' https://api.kestrune.test ${new URL(DEVELOPMENT_DEFAULTS.devHost).origin}`,
    );
    expect(directive('img-src')).toBe("img-src 'self' data:");
    expect(directive('object-src')).toBe("object-src 'none'");
    expect(directive('base-uri')).toBe("base-uri 'self'");
    expect(policy).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
  });

  it('lets an inline script of the page run by its hash, and no other', () => {
    const page = PAGE.replace('</head>', '<script>window.x = 1;</script></head>');
    expect(contentSecurityPolicy(page, settings)).toContain(
      "'sha256-U1BU0BfAhaBREBgsEDDctSYokOF3U7hQUIj6mrtukfw='",
    );
  });

  it('stands first in the head', () => {
    const html = addPolicy(PAGE, settings);
    expect(html).toMatch(
      /^<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="default-src 'self'; /,
    );
    expect(() => addPolicy(html, settings)).toThrow();
    expect(addPolicy(PAGE.replace('utf-8">', 'utf-8"/>'), settings)).toContain(
      '<meta charset="utf-8"/><meta http-equiv="Content-Security-Policy"',
    );
    expect(() => addPolicy('<html><head></head></html>', settings)).toThrow();
  });
});
