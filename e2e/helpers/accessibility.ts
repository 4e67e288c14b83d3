import type { Page } from '@playwright/test';
import axe from 'axe-core';
import { expect } from 'vitest';

export interface AccessibilityOptions {
  /** Rules left out of this run, e.g. ['color-contrast'] where a colour is not this check's to judge. */
  disableRules?: string[];
  /** Only this part of the page (a CSS selector); the whole document by default. */
  include?: string;
}

interface Found {
  id: string;
  impact: string;
  help: string;
  nodes: Array<{ target: string; summary: string }>;
}

/** Loads axe into the page once per document (a navigation within the app keeps it). */
async function ensureAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => typeof (window as Window & { axe?: unknown }).axe !== 'undefined');
  if (!present) await page.evaluate(axe.source);
}

/** Serious and critical violations axe finds on the page as it stands, as readable records. */
export async function accessibilityViolations(page: Page, opts: AccessibilityOptions = {}): Promise<Found[]> {
  await ensureAxe(page);
  const rules = Object.fromEntries((opts.disableRules ?? []).map((r) => [r, { enabled: false }]));
  return page.evaluate(
    async ({ include, rules }) => {
      const w = window as unknown as { axe: typeof import('axe-core') };
      const context = include ? { include: [include] } : document;
      const result = await w.axe.run(context, { rules, resultTypes: ['violations'] });
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({
          id: v.id,
          impact: v.impact ?? '',
          help: v.help,
          nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim() })),
        }));
    },
    { include: opts.include, rules },
  );
}

/** One line per offending element, so a failure tells what to fix without opening a report. */
export function describeViolations(found: Found[]): string {
  return found
    .map((v) => [`${v.impact} ${v.id}: ${v.help}`, ...v.nodes.map((n) => `    ${n.target}\n      ${n.summary}`)].join('\n'))
    .join('\n');
}

/**
 * Fails the test on any serious or critical violation on the page as it stands; `name` says which
 * screen it was. The test goes on, so one run reports every screen it walks.
 */
export async function expectAccessible(page: Page, name: string, opts: AccessibilityOptions = {}): Promise<void> {
  const found = await accessibilityViolations(page, opts);
  expect.soft(found.length === 0 ? '' : `${name}:\n${describeViolations(found)}`, `accessibility of ${name}`).toBe('');
}

/** A control the finger or the pointer can hit, with its box. */
export interface TapTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * The visible tappable controls of the page (or of the part `within` selects) smaller than
 * `least` CSS px on a side. Controls clipped by a scroller or off screen are measured whole: a
 * control's size does not depend on where it has been scrolled to. Inline links in running text
 * are exempt, as they are sized by the text around them.
 */
export async function smallTapTargets(page: Page, least = 24, within?: string): Promise<TapTarget[]> {
  return page.evaluate(
    ({ least, within }) => {
      const root = within ? document.querySelector(within) : document.body;
      if (!root) return [];
      const SELECTOR = [
        'button',
        'a[href]',
        'input:not([type="hidden"])',
        'select',
        'textarea',
        '[role="button"]',
        '[role="link"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '[role="switch"]',
        '[role="tab"]',
        '[tabindex]:not([tabindex="-1"])',
        'ion-button',
        'ion-fab-button',
        'ion-item[button]',
        'ion-checkbox',
        'ion-toggle',
        'ion-select',
      ].join(',');
      const visible = (el: Element) => {
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
        if (style.pointerEvents === 'none') return false;
        if (el.closest('[aria-hidden="true"], .ion-page-hidden, .ion-page-invisible, [inert]')) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };
      const inlineLink = (el: Element) => el.tagName === 'A' && getComputedStyle(el).display === 'inline' && !!el.parentElement?.closest('p, li, .addetail-rich, .home-billboard');
      const name = (el: Element) => {
        const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
        const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter(Boolean).slice(0, 2).join('.') : '';
        return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${label}"`;
      };
      const found: Array<{ what: string; width: number; height: number }> = [];
      for (const el of Array.from(root.querySelectorAll(SELECTOR))) {
        if (!visible(el) || inlineLink(el)) continue;
        // a native control inside one of the toolkit's measures as the toolkit's element
        if (el.parentElement?.closest('ion-button, ion-fab-button, ion-item[button], ion-checkbox, ion-toggle, ion-select')) continue;
        const r = el.getBoundingClientRect();
        if (r.width + 0.5 < least || r.height + 0.5 < least) found.push({ what: name(el), width: Math.round(r.width * 10) / 10, height: Math.round(r.height * 10) / 10 });
      }
      return found;
    },
    { least, within },
  );
}

/** Fails when a visible tappable control of the page is smaller than `least` CSS px on a side. */
export async function expectTapTargets(page: Page, name: string, least = 24, within?: string): Promise<void> {
  const small = await smallTapTargets(page, least, within);
  expect.soft(small.map((t) => `${t.what} ${t.width}x${t.height}`), `controls under ${least} px on ${name}`).toEqual([]);
}
