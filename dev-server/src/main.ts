// Command-line entry of the local service: settings from the environment,
// then the address, the demo sign-in and every setting with its default.
import { createDevServer } from './server';
import { describeSettings, describeSignIn, readSettings, SettingsError } from './settings';

/**
 * Settings are read and checked before the server is created, so a bad environment stops the start
 * before anything listens.
 */
async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    // A SettingsError is an expected mistake in the environment: its message alone is printed and
    // the exit code is 2. Other errors go on to the catch at the end of the file, which exits with
    // 1.
    if (error instanceof SettingsError) {
      console.error(`dev-server: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }

  // Only the exact value "1" silences the request log. The start-up lines below are printed either
  // way.
  const quiet = process.env.DEV_SERVER_QUIET === '1';
  const server = await createDevServer({ ...settings, log: quiet ? undefined : (line) => console.log(line) });

  console.log('');
  console.log(`Local development service (in memory, seeded at start) listening on ${server.url}`);
  console.log(`  REST:     ${server.url}/mobile/v1`);
  console.log(`  Socket:   ${server.url}/mobile/v1/transcript`);
  if (settings.appDir) console.log(`  App:      ${server.url}/  (from ${settings.appDir})`);
  if (settings.controlEnabled) console.log(`  Control:  ${server.url}/__control  (test faults enabled)`);
  console.log('');
  console.log(describeSignIn(settings));
  console.log('');
  console.log('Settings (environment variable, value, default):');
  for (const line of describeSettings(settings)) console.log(line);
  console.log('  (DEV_SERVER_QUIET=1 silences the one-line-per-request log below.)');
  console.log('');

  // The process exits once the server has closed. Each signal is handled once, so repeating it
  // gets Node's default and ends the process at once.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main().catch((error: unknown) => {
  console.error('dev-server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
