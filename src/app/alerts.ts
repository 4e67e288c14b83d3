import { BACK_PRIORITY, type BackButton } from '../platform/backbutton';
import type { Alerts } from './ports';

export const ALERT_BUTTON = 'Aceptar';

export interface AlertContent {
  header: string;
  /** Plain text; line breaks are kept. */
  message: string;
  button: string;
}

export interface PresentedAlert {
  /** Settles when the alert has gone, by its button or by `dismiss`. */
  readonly gone: Promise<unknown>;
  dismiss(): Promise<unknown>;
}

/** Puts the toolkit's alert element on the screen; settles once it has been presented. */
export type AlertPresenter = (content: AlertContent) => Promise<PresentedAlert>;

const ENTITIES: Record<string, string> = { nbsp: '\u00a0', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", shy: '\u00ad' };

/**
 * The text of an alert message given as markup (the string table has some with line breaks):
 * breaks become new lines, every other tag goes, entities are read. The alert shows text only,
 * so nothing in a message can become markup.
 */
export function alertText(markup: string): string {
  return markup
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    });
}

/**
 * Alert dialogs with one button. The promise settles when the alert is acknowledged; the back
 * key, while the alert is up, closes only the alert (which counts as acknowledging it).
 */
export function createAlerts(deps: { present: AlertPresenter; backButton: BackButton; report?: (error: unknown) => void }): Alerts {
  return {
    alert(title, message) {
      return new Promise<void>((resolve) => {
        let shown: PresentedAlert | null = null;
        let closeAsked = false;
        const unregister = deps.backButton.register(BACK_PRIORITY.alert, () => {
          closeAsked = true;
          void shown?.dismiss();
        });
        const done = () => {
          unregister();
          resolve();
        };
        deps.present({ header: title, message: alertText(message), button: ALERT_BUTTON }).then(
          (alert) => {
            shown = alert;
            if (closeAsked) void alert.dismiss();
            alert.gone.then(done, done);
          },
          (e: unknown) => {
            // an alert that cannot be shown must not hold up what waits for it
            (deps.report ?? console.error)(e);
            done();
          },
        );
      });
    },
  };
}
