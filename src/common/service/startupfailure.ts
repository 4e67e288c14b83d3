import { GatewayError } from '../../server/answer';
import type { Alerts, LoadingOverlay, OfflinePage } from '../../app/ports';
import type { AppCloser } from '../../platform';
import { connectionError } from './connectionalert';

/** A request that got no answer at all: no network, or no gateway listening. */
export function gotNoAnswer(error: unknown): boolean {
  return error instanceof GatewayError && error.kind === 'network' && error.status === undefined;
}

export interface StartupFailureTarget {
  alerts: Alerts;
  overlay: LoadingOverlay;
  offline: OfflinePage | null;
  platform: { close?: AppCloser };
  resourceApp(key: string): string;
}

/**
 * A start-up request failed, so the run cannot go on. With no answer at all the app's own
 * offline page says so and offers to try again; an answer that was an error gets the
 * connection alert, and the run ends when it is acknowledged.
 */
export function endStartup(client: StartupFailureTarget, error: unknown): Promise<void> {
  if (client.offline && gotNoAnswer(error)) {
    client.overlay.hide();
    client.offline.show();
    return Promise.resolve();
  }
  return connectionError(client).then(() => client.platform.close?.closeApp());
}
