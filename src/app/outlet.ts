import {
  computed,
  defineComponent,
  h,
  inject,
  markRaw,
  nextTick,
  onErrorCaptured,
  onMounted,
  provide,
  reactive,
  shallowRef,
  watchEffect,
  type Component,
  type ComponentPublicInstance,
  type InjectionKey,
  type PropType,
  type Ref,
} from 'vue';
import type { ScreenInstance, ScreenRenderer } from './navigation';

/** Finds the view of a route state. */
export type ViewLoader = (state: string) => Promise<Component>;

interface Hosted {
  instance: ScreenInstance;
  view: Component;
}

/** The screens the outlet draws, and the renderer the navigation drives them through. */
export interface Stage extends ScreenRenderer {
  readonly hosted: readonly Hosted[];
  /** Instance number of the screen in front. */
  readonly current: number | null;
  wasShown(key: number): boolean;
  /** Whether the host's screen may fetch its pictures: from its first frame in front on. */
  picturesWanted(key: number): boolean;
  canGoBack(key: number): boolean;
  /** The host's view has been built (its controller exists). */
  built(key: number): void;
  /** Building the host's view failed; yields whether a build was waiting for it. */
  failed(key: number, error: unknown): boolean;
}

export const STAGE_KEY: InjectionKey<Stage> = Symbol('stage');
/** The screen a view belongs to; useScreen takes its resolves, parameters and scope from it. */
export const SCREEN_KEY: InjectionKey<ScreenInstance> = Symbol('screen');
/** Whether the view's screen has been brought to the front at least once. */
export const SCREEN_SHOWN_KEY: InjectionKey<Readonly<Ref<boolean>>> = Symbol('screen shown');
/** Whether the view's screen may fetch its pictures (see `picturesWanted`). */
export const SCREEN_PICTURES_KEY: InjectionKey<Readonly<Ref<boolean>>> = Symbol('screen pictures');

/** Runs `then` as the next frame starts; a hidden tab draws no frames, so it does not wait forever. */
function atNextFrame(then: () => void): void {
  const timer = setTimeout(then, 100);
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => {
    clearTimeout(timer);
    then();
  });
}

/** A frame after the next render. */
function drawn(): Promise<void> {
  return nextTick().then(() => new Promise<void>((resolve) => atNextFrame(resolve)));
}

export function createStage(loadView: ViewLoader): Stage {
  const views = new Map<string, Component>();
  const waiting = new Map<number, { resolve: () => void; reject: (e: unknown) => void }>();
  const state = reactive({
    hosted: [] as Hosted[],
    current: null as number | null,
    shown: new Set<number>(),
    pictures: new Set<number>(),
    back: new Set<number>(),
  });

  return {
    get hosted() {
      return state.hosted;
    },
    get current() {
      return state.current;
    },
    wasShown: (key) => state.shown.has(key),
    picturesWanted: (key) => state.pictures.has(key),
    canGoBack: (key) => state.back.has(key),

    async prepare(screen) {
      if (!views.has(screen)) views.set(screen, markRaw(await loadView(screen)));
    },
    build(instance) {
      const view = views.get(instance.state);
      if (!view) return Promise.reject(new Error(`no view prepared for ${instance.state}`));
      return new Promise<void>((resolve, reject) => {
        waiting.set(instance.key, { resolve, reject });
        state.hosted.push(markRaw({ instance: markRaw(instance), view }));
      });
    },
    async show(instance) {
      const key = instance.key;
      state.current = key;
      state.shown.add(key);
      // A screen asks for its pictures in the task after its first frame in front: setting them
      // going, and taking in those that come from the cache, would hold that frame up, and a
      // picture is seldom ready in time to be in it
      if (!state.pictures.has(key)) atNextFrame(() => setTimeout(() => void (state.shown.has(key) && state.pictures.add(key)), 0));
      await drawn();
    },
    discard(instance) {
      const key = instance.key;
      waiting.get(key)?.reject(new Error(`screen ${instance.state} discarded while it was built`));
      waiting.delete(key);
      state.hosted = state.hosted.filter((x) => x.instance.key !== key);
      state.shown.delete(key);
      state.pictures.delete(key);
      state.back.delete(key);
      if (state.current === key) state.current = null;
    },
    setCanGoBack(instance, can) {
      if (can) state.back.add(instance.key);
      else state.back.delete(instance.key);
    },
    built(key) {
      waiting.get(key)?.resolve();
      waiting.delete(key);
    },
    failed(key, error) {
      const w = waiting.get(key);
      if (!w) return false;
      waiting.delete(key);
      w.reject(error);
      return true;
    },
  };
}

const ScreenHost = defineComponent({
  name: 'ScreenHost',
  props: { hosted: { type: Object as PropType<Hosted>, required: true } },
  setup(props) {
    const stage = inject(STAGE_KEY);
    if (!stage) throw new Error('ScreenHost outside a screen outlet');
    const { instance, view } = props.hosted;
    // the view takes its page steps from the screen through useScreen: the toolkit keeps its
    // onIonView... hooks privately on the view, for its own outlet alone to run
    provide(SCREEN_KEY, instance);
    provide(
      SCREEN_SHOWN_KEY,
      computed(() => stage.wasShown(instance.key)),
    );
    provide(
      SCREEN_PICTURES_KEY,
      computed(() => stage.picturesWanted(instance.key)),
    );
    onErrorCaptured((error) => !stage.failed(instance.key, error));
    onMounted(() => stage.built(instance.key));
    const viewRef = shallowRef<ComponentPublicInstance | null>(null);
    // the toolkit's back button shows itself on a page marked as having one behind it
    watchEffect(
      () => {
        const el = viewRef.value?.$el as unknown;
        if (el instanceof Element) el.classList.toggle('can-go-back', stage.canGoBack(instance.key));
      },
      { flush: 'post' },
    );
    return () => {
      const front = stage.current === instance.key;
      const hidden = front ? null : stage.wasShown(instance.key) ? 'ion-page-hidden' : 'ion-page-invisible';
      return h(
        'div',
        {
          class: ['screen-host', hidden],
          'data-screen': instance.state,
          'data-instance': String(instance.key),
          'aria-hidden': front ? undefined : 'true',
          // a screen behind takes no focus; the one in front takes it when what had it has gone
          inert: front ? undefined : '',
          tabindex: '-1',
        },
        [h(view, { ref: viewRef })],
      );
    };
  },
});

/** The named view region of the frame: every living screen, the current one in front. */
export const ScreenOutlet = defineComponent({
  name: 'ScreenOutlet',
  setup() {
    const stage = inject(STAGE_KEY);
    if (!stage) throw new Error('ScreenOutlet without a stage');
    return () =>
      h(
        'div',
        { class: 'screen-outlet' },
        stage.hosted.map((x) => h(ScreenHost, { key: x.instance.key, hosted: x })),
      );
  },
});
