/*
 * Loads the configuration, starts the server with a log that hides the service keys, and closes it
 * on SIGINT or SIGTERM. The exit code is 2 for a configuration error, 1 for another startup error
 * or a failed close, and 0 after a completed close.
 */
import { ConfigError, SERVICE_NAMES, loadConfig, readEnvironment } from './config.ts';
import { consoleLog } from './log.ts';
import { startServer } from './server.ts';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(readEnvironment());
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Configuration error: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  // Built before the server starts, so the lines it logs through this are redacted too.
  const log = consoleLog(SERVICE_NAMES.map((name) => config.services[name].key));
  const server = await startServer(config, { log });
  log(`Dashboard served at ${server.url}`);

  let closing = false;
  const shutdown = (signal: string) => {
    // A repeated signal must not start a second close.
    if (closing) return;
    closing = true;
    log(`${signal} received, closing`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

void main().catch((error: unknown) => {
  // Some settings (DATA_DIR) can only be checked against the disk, when the server starts.
  if (error instanceof ConfigError) {
    console.error(`Configuration error: ${error.message}`);
    process.exit(2);
  }
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
