import App from '../App.vue';
import type { EarlyStart } from './earlystart';
import { startWebClient } from './webclient';

/** The client itself, started once its script is in; the launch's first requests are already out. */
export function start(win: Window, early: EarlyStart): void {
  startWebClient(win, App, early);
}
