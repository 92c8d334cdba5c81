import { buildClient, type ClientBuild } from '../../harness/client-build';
import { startDevService, type DevService } from '../../harness/dev-service';
import { CLIENT_URL_ENV, SERVICE_URL_ENV } from './harness-env';
import { serveStatic, type StaticServer } from '../../harness/static-server';

/**
 * Starts the development service on a free port, builds the client against
 * it and serves the build; the returned function is the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const started = performance.now();
  let service: DevService | undefined;
  let build: ClientBuild | undefined;
  let server: StaticServer | undefined;
  const teardown = async (): Promise<void> => {
    await server?.close();
    await service?.stop();
    await build?.remove();
  };
  try {
    service = await startDevService();
    build = await buildClient({ apiHost: service.url, configuration: 'production' });
    server = await serveStatic(build.dir);
  } catch (error) {
    await teardown();
    throw error;
  }
  process.env[SERVICE_URL_ENV] = service.url;
  process.env[CLIENT_URL_ENV] = server.url;
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`service ${service.url}, client ${server.url} (built in ${seconds} s)`);
  return teardown;
}
