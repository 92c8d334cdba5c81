/**
 * Capacitor's command-line tool, of the release the project's native
 * runtimes are, under Node 22 from the registry:
 *
 *   npm run cap -- run android
 *   npm run cap -- open ios
 */
import { capArguments, runTool } from './native-tools';

try {
  runTool(capArguments(process.argv.slice(2)));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
