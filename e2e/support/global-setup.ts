import { UNSET_SERVICE, buildClient, type BuiltClient } from '../../harness/client-build';
import { matrixTable } from './fault-matrix';
import { BUILD_DIR_ENV, BUILD_STATS_ENV } from './harness-env';

/**
 * Builds the client once, for every worker: each worker serves its own copy
 * against its own development service (see the `harness` fixture). The
 * returned function is the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const started = performance.now();
  const build: BuiltClient = await buildClient({
    apiHost: UNSET_SERVICE,
    configuration: 'production',
    journeyHooks: true,
  });
  process.env[BUILD_DIR_ENV] = build.dir;
  process.env[BUILD_STATS_ENV] = build.stats;
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`client built in ${seconds} s`);
  return async () => {
    const matrix = matrixTable();
    if (matrix !== undefined) console.log(`\n${matrix}\n`);
    await build.remove();
  };
}
