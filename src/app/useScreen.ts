import { computed, inject, onUnmounted, type App, type InjectionKey, type Ref } from 'vue';
import type { Client } from './client';
import type { ScreenInstance } from './navigation';
import { SCREEN_KEY, SCREEN_PICTURES_KEY, SCREEN_SHOWN_KEY } from './outlet';
import type { ScreenContext, ScreenSteps } from './screen';

export const CLIENT_KEY: InjectionKey<Client> = Symbol('client');

/** Makes the client reachable from every view of the app. */
export function provideClient(app: App, client: Client): void {
  app.provide(CLIENT_KEY, client);
}

export function useClient(): Client {
  const client = inject(CLIENT_KEY);
  if (!client) throw new Error('no client provided to the app');
  return client;
}

/** The screen the calling view is built for. */
export function useScreenInstance(): ScreenInstance {
  const screen = inject(SCREEN_KEY);
  if (!screen) throw new Error('useScreen called outside a screen of the navigation');
  return screen;
}

/**
 * Creates the screen's controller with the client, the route's resolves and parameters and the
 * screen's scope, and wires the page's steps to the controller's. For a view's `<script setup>`,
 * and for a partial view with a controller of its own inside a screen: the steps are the
 * screen's page events, which reach a partial view too, as long as it is there. They are the
 * only page steps a view gets: the toolkit's `onIonView...` hooks are run by its own outlet
 * alone, and the screen outlet is not that one.
 */
export function useScreen<T extends object, R extends Record<string, unknown> = Record<string, unknown>>(
  controller: (ctx: ScreenContext<R>) => T & ScreenSteps,
): T & ScreenSteps {
  const client = useClient();
  const screen = useScreenInstance();
  const ctl = controller({
    client,
    resolves: screen.resolves as R,
    params: { ...screen.params },
    scope: screen.scope,
  });
  const stop = screen.onStep((step) => {
    if (step === 'willEnter') ctl.willEnter?.();
    else if (step === 'didEnter') ctl.didEnter?.();
    else if (step === 'willLeave') ctl.willLeave?.();
  });
  // a partial view may go before its screen; the scope is the screen's and ends with it
  onUnmounted(stop);
  return ctl;
}

const ALWAYS = computed(() => true);

/** Whether the calling view's screen has been on screen. Outside a screen it is always true. */
export function useScreenShown(): Readonly<Ref<boolean>> {
  return inject(SCREEN_SHOWN_KEY, ALWAYS);
}

/**
 * Whether the calling view's screen may fetch its pictures. A screen built ahead, out of sight,
 * fetches none until its first frame on screen has been drawn: what is asked for before it shows
 * would share the network with the requests that screen waits for. Outside a screen it is
 * always true.
 */
export function useScreenPictures(): Readonly<Ref<boolean>> {
  return inject(SCREEN_PICTURES_KEY, ALWAYS);
}
