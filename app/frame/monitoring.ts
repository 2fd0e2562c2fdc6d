// The error-monitoring client, installed with the app's key. Loaded on demand from the bundle
// (never from a CDN), only when a key is set; a screen works the same without it.

import { outside } from '../settings/index.ts';

type MonitoringClient = { init(options: { dsn: string }): unknown };

/** Where reports go: the configured DSN, else the monitoring service's address for the key. */
export function monitoringDsn(key: string, dsn: string): string {
  return dsn || `https://${key}@o0.ingest.sentry.io/0`;
}

export async function installMonitoring(
  key: string = outside.monitoringKey,
  dsn: string = outside.monitoringDsn,
  load: () => Promise<MonitoringClient> = () => import('@sentry/browser'),
): Promise<boolean> {
  if (!key) return false;
  try {
    const client = await load();
    client.init({ dsn: monitoringDsn(key, dsn) });
    return true;
  } catch {
    return false;
  }
}
