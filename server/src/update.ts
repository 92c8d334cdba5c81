import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

/**
 * The Android update source of the development service: the descriptor
 * "/apkupdate.json" and the one package it names. The package is a few bytes
 * that stand for a build (no installer would take them); what matters for
 * trying the client's update flow is the descriptor's code, the package's
 * address and its checksum.
 */

export const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/** The build the service offers. */
export interface UpdateRelease {
  code: number;
  version: string;
}

export interface UpdateDescriptor {
  code: number;
  version: string;
  file: string;
  sha256: string;
}

/** The highest version code Android accepts. */
const MAX_VERSION_CODE = 2100000000;
/** Safe as part of a file name and of a path. */
const VERSION_NAME = /^[0-9A-Za-z][0-9A-Za-z._-]{0,31}$/;

const repositoryRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The client's own version, from package.json: offering it offers nothing new. */
export function clientRelease(): UpdateRelease {
  const manifest = JSON.parse(readFileSync(join(repositoryRoot, 'package.json'), 'utf8')) as {
    version: string;
    versionCode: number;
  };
  return { code: manifest.versionCode, version: manifest.version };
}

/** Checks a release as a form, a JSON body or the environment gives it; a text says what is wrong. */
export function readRelease(code: unknown, version: unknown): UpdateRelease | string {
  const number = typeof code === 'string' && code.trim() !== '' ? Number(code) : code;
  if (
    typeof number !== 'number' ||
    !Number.isInteger(number) ||
    number < 1 ||
    number > MAX_VERSION_CODE
  ) {
    return `code must be a whole number from 1 to ${MAX_VERSION_CODE}`;
  }
  if (typeof version !== 'string' || !VERSION_NAME.test(version)) {
    return 'version must be 1 to 32 letters, digits, ".", "_" or "-", starting with a letter or digit';
  }
  return { code: number, version };
}

/** The release on offer now, its package bytes and descriptor. */
export class UpdateChannel {
  private release: UpdateRelease;
  private bytes!: Buffer;
  private checksum!: string;

  constructor(private readonly initial: UpdateRelease) {
    this.release = initial;
    this.set(initial);
  }

  set(release: UpdateRelease): void {
    this.release = { ...release };
    this.bytes = Buffer.from(
      `Kestrune development package ${release.version} (version code ${release.code})\n`,
      'utf8',
    );
    this.checksum = createHash('sha256').update(this.bytes).digest('hex');
  }

  /** Back to the release the service started with. */
  reset(): void {
    this.set(this.initial);
  }

  get file(): string {
    return `/kestrune-${this.release.version}.apk`;
  }

  get packageBytes(): Buffer {
    return this.bytes;
  }

  descriptor(): UpdateDescriptor {
    return { ...this.release, file: this.file, sha256: this.checksum };
  }
}

export function installUpdateRoutes(
  app: FastifyInstance,
  channel: UpdateChannel,
  log: (line: string) => void,
): void {
  app.get('/apkupdate.json', async (_request, reply) => {
    const descriptor = channel.descriptor();
    log(`/apkupdate.json -> code ${descriptor.code}`);
    // The client adds a random query value for the same reason.
    return reply.header('cache-control', 'no-store').send(descriptor);
  });

  // One segment only, and only the package on offer: every other address
  // keeps the service's "no operation" answer.
  app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
    if (`/${request.params.name}` !== channel.file) {
      return reply.callNotFound();
    }
    const bytes = channel.packageBytes;
    log(`${channel.file} -> ${bytes.length} bytes`);
    return reply
      .type(PACKAGE_TYPE)
      .header('content-disposition', `attachment; filename="${request.params.name}"`)
      .send(bytes);
  });
}
