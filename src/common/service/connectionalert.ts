import type { Alerts, LoadingOverlay } from '../../app/ports';

/** What the connection alert needs: the alerts and the string table. */
export interface AlertSource {
  alerts: Alerts;
  resourceApp(key: string): string;
}

/** Wording of a screen that words its connection alert its own way. */
export interface AlertWording {
  title?: string;
  message?: string;
}

/** The alert of a failed request; settles when the user has acknowledged it. */
export function connectionAlert(source: AlertSource, wording: AlertWording = {}): Promise<void> {
  const title = wording.title ?? source.resourceApp('_conection_');
  return source.alerts.alert(title, wording.message ?? source.resourceApp('_conectionerrormess_'));
}

/** The overlay goes first, then the connection alert. */
export function connectionError(source: AlertSource & { overlay: LoadingOverlay }, wording: AlertWording = {}): Promise<void> {
  source.overlay.hide();
  return connectionAlert(source, wording);
}
