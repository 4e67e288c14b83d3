import type { Client } from './client';
import type { Scope } from './events';

/** What a screen's controller is given when its screen is built. */
export interface ScreenContext<R extends Record<string, unknown> = Record<string, unknown>> {
  client: Client;
  /** Values the route computed before the screen was built, under their names. */
  resolves: R;
  /** Address parameters of the route, as texts. */
  params: Record<string, string>;
  /** Ends the screen's event subscriptions and timers when the screen is discarded. */
  scope: Scope;
}

/**
 * The lifecycle steps a controller may offer ("about to be shown", "has been shown", "about to be
 * left"); `useScreen` wires the screen outlet's page events to them.
 */
export interface ScreenSteps {
  willEnter?(): void;
  didEnter?(): void;
  willLeave?(): void;
}

/** A controller: plain TypeScript over reactive state, no DOM, so it runs under Node in tests. */
export type Controller<C, R extends Record<string, unknown> = Record<string, unknown>> = (ctx: ScreenContext<R>) => C & ScreenSteps;
