import { useEffect, useState } from 'react';
import { debugLog } from '../core/platform/log.ts';
import { loadAppConfig, type AppConfig } from '../services/app-config-client.ts';

/** The server's configuration; null until it has arrived (and after a failure, logged once). */
export function useAppConfig(): AppConfig | null {
  const [config, setConfig] = useState<AppConfig | null>(null);
  useEffect(() => {
    let live = true;
    loadAppConfig().then(
      (loaded) => {
        if (live) setConfig(loaded);
      },
      (error: unknown) => debugLog(`Error fetching configuration: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return config;
}
