import { reactive } from 'vue';
import { screenRoute } from './routes';
import type { ScreenContext } from './screen';

/** The plain page of a screen whose own view is not there yet: its title and a way back. */
export function pending_controller(ctx: ScreenContext, state: string) {
  const { client } = ctx;
  return {
    state: reactive({ title: screenRoute(state)?.title ?? '' }),
    back(): void {
      client.navigation.back();
    },
    didEnter(): void {
      // the screen that opened this one left its overlay up for it
      client.overlay.hide();
    },
  };
}
