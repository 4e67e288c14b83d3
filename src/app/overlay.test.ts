import { describe, expect, it } from 'vitest';
import { resourceApp } from '../lib/resourcesapp';
import { BACK_PRIORITY, createFakeBackButton } from '../platform/backbutton';
import { alertText, createAlerts, type AlertContent } from './alerts';
import { createLoadingOverlay } from './overlay';

/** A presenter whose presenting and dismissing end when the test says so. */
function slowPresenter() {
  const log: string[] = [];
  const presenting: Array<() => void> = [];
  return {
    log,
    /** Lets the oldest presentation under way finish. */
    finish: () => presenting.shift()?.(),
    present: (message: string) =>
      new Promise<{ dismiss(): Promise<void> }>((resolve) => {
        log.push(`present ${message}`);
        presenting.push(() => resolve({ dismiss: async () => void log.push('dismiss') }));
      }),
  };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('loading overlay', () => {
  it('shows one element however often shown, and blocks the back key above navigation only while shown', async () => {
    const back = createFakeBackButton();
    const p = slowPresenter();
    const overlay = createLoadingOverlay({ present: p.present, backButton: back });
    let navigated = 0;
    back.register(BACK_PRIORITY.navigation, () => void navigated++);

    overlay.show();
    overlay.show();
    expect(back.priorities()).toEqual([100, BACK_PRIORITY.overlay]);
    expect(BACK_PRIORITY.overlay).toBeGreaterThan(100);
    back.dispatchBack();
    expect(navigated).toBe(0);
    p.finish();
    await overlay.settled();

    overlay.hide();
    overlay.hide();
    await overlay.settled();
    expect(p.log).toEqual(['present Sincronizando datos...', 'dismiss']);
    expect(back.priorities()).toEqual([100]);
    back.dispatchBack();
    expect(navigated).toBe(1);
  });

  it('follows the last call when hide or show come while the element is still being presented', async () => {
    const cases: Array<{ calls: Array<'show' | 'hide'>; log: string[]; shown: boolean }> = [
      { calls: ['show', 'hide'], log: ['present Sincronizando datos...', 'dismiss'], shown: false },
      { calls: ['show', 'hide', 'show'], log: ['present Sincronizando datos...'], shown: true },
      { calls: ['show', 'hide', 'show', 'hide'], log: ['present Sincronizando datos...', 'dismiss'], shown: false },
    ];
    for (const c of cases) {
      const back = createFakeBackButton();
      const p = slowPresenter();
      const overlay = createLoadingOverlay({ present: p.present, backButton: back });
      for (const call of c.calls) overlay[call]();
      await tick();
      p.finish();
      await overlay.settled();
      expect(p.log).toEqual(c.log);
      expect(overlay.shown).toBe(c.shown);
      expect(back.priorities()).toEqual(c.shown ? [BACK_PRIORITY.overlay] : []);
    }
  });

  it('leaves the screen usable when the element cannot be presented', async () => {
    const back = createFakeBackButton();
    const reported: unknown[] = [];
    const overlay = createLoadingOverlay({
      present: () => Promise.reject(new Error('no overlay')),
      backButton: back,
      report: (e) => reported.push(e),
    });
    overlay.show();
    await overlay.settled();
    expect(overlay.shown).toBe(false);
    expect(back.priorities()).toEqual([]);
    expect(reported).toHaveLength(1);
  });
});

/** An alert presenter the test acknowledges by hand. */
function alertPresenter() {
  const shown: Array<AlertContent & { ack(): void; dismissed: number }> = [];
  const presenting: Array<() => void> = [];
  return {
    shown,
    finish: () => presenting.shift()?.(),
    present: (content: AlertContent) =>
      new Promise<{ gone: Promise<void>; dismiss(): Promise<void> }>((resolve) => {
        let ack!: () => void;
        const gone = new Promise<void>((r) => (ack = r));
        const entry = { ...content, ack: () => ack(), dismissed: 0 };
        shown.push(entry);
        presenting.push(() =>
          resolve({
            gone,
            dismiss: async () => {
              entry.dismissed++;
              ack();
            },
          }),
        );
      }),
  };
}

describe('alerts', () => {
  it('settles when acknowledged; the back key meanwhile closes the alert and nothing else', async () => {
    const back = createFakeBackButton();
    const p = alertPresenter();
    const alerts = createAlerts({ present: p.present, backButton: back });
    let navigated = 0;
    back.register(BACK_PRIORITY.navigation, () => void navigated++);

    let acknowledged = false;
    const first = alerts.alert('Conexión', 'Error').then(() => void (acknowledged = true));
    p.finish();
    await tick();
    expect(p.shown[0]).toMatchObject({ header: 'Conexión', message: 'Error', button: 'Aceptar' });
    expect(acknowledged).toBe(false);
    p.shown[0].ack();
    await first;
    expect(back.priorities()).toEqual([100]);

    const second = alerts.alert('Error', 'otra');
    p.finish();
    await tick();
    back.dispatchBack();
    await second;
    expect(p.shown[1].dismissed).toBe(1);
    expect(navigated).toBe(0);
    back.dispatchBack();
    expect(navigated).toBe(1);
  });

  it('closes an alert whose back key came while it was still being presented', async () => {
    const back = createFakeBackButton();
    const p = alertPresenter();
    const alerts = createAlerts({ present: p.present, backButton: back });
    const done = alerts.alert('Conexión', 'Error');
    back.dispatchBack();
    p.finish();
    await done;
    expect(p.shown[0].dismissed).toBe(1);
  });

  it('shows markup messages as text with their line breaks', () => {
    const android = resourceApp('_androidversionsupportedtemplate_').replace('ANDROIDVERSION', '4.4');
    expect(alertText(android)).toBe(
      'La versión de Android de su dispositivo no es compatible con la versión instalada.\nVersión mí\u00adnima de Android soportada = 4.4',
    );
    expect(alertText('a<br/>b<br >c &amp; <b>d</b>&nbsp;&#233;&#x41;&bogus; <img src=x onerror=alert(1)>')).toBe('a\nb\nc & d\u00a0éA&bogus; ');
  });
});
