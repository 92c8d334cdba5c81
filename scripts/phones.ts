/**
 * Brings the native projects up to date with a production build of the
 * client:
 *
 *   npm run phones
 *
 * builds the client (with the deployment settings of the environment, as
 * `npm run build` does) and runs `cap sync`, which copies the build into
 * android/ and ios/ and writes the plugin lists of both projects. On a
 * clean checkout nothing committed changes; the copies and lists it writes
 * beside them are ignored. Then `npm run cap -- run android` (or `ios`)
 * builds and starts the app where the platform's SDK is installed.
 */
import { spawnSync } from 'node:child_process';
import { REPOSITORY_ROOT, capArguments, runTool } from './native-tools';

const build = spawnSync('npm', ['run', 'build'], { cwd: REPOSITORY_ROOT, stdio: 'inherit' });
if (build.status !== 0) {
  process.exit(build.status ?? 1);
}
try {
  runTool(capArguments(['sync']));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
