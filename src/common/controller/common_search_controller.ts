import { reactive } from 'vue';
import type { ScreenContext } from '../../app/screen';
import { openTextSearch } from './flows';

/** The parts of a key event the box looks at. */
export interface SearchKeyEvent {
  keyCode?: number;
  key?: string;
  preventDefault(): void;
}

const ENTER = 13;

export const SEARCH_PLACEHOLDER = 'Busca productos o ingresa el ID';

/** The quick-search box of the headers: Enter searches the text as typed. */
export function common_search_controller(ctx: ScreenContext) {
  const { client } = ctx;
  const state = reactive({
    /** The box's text, as typed: never trimmed. */
    text: '',
    ios: client.common_platform_service.isIOS,
    placeholder: SEARCH_PLACEHOLDER,
    /** The texts searched last, offered while the box has the focus and is empty. */
    recent: [] as string[],
    focused: false,
  });

  async function showRecent(): Promise<void> {
    const texts = await client.common_kept_service.recentSearches();
    // the box may have been left, or typed in, meanwhile
    state.recent = state.focused && state.text === '' ? texts : [];
  }

  const operations = {
    state,

    /** Opens a fresh ad list with the ads the server finds for the text. */
    async searchads(text: string): Promise<void> {
      // blanks are a text like any other; only nothing at all is no search
      if (text === '') return;
      state.text = '';
      state.recent = [];
      void client.common_kept_service.addRecentSearch(text);
      await openTextSearch(client, text);
    },

    /**
     * Enter, seen on key down and again on key press: the first one searches and empties the
     * box, so the second finds nothing to do.
     */
    async onkey(event: SearchKeyEvent): Promise<void> {
      if (event.keyCode !== ENTER && event.key !== 'Enter') return;
      const text = state.text;
      if (text === '') return;
      event.preventDefault();
      await operations.searchads(text);
    },

    settext(text: string): void {
      state.text = text;
      if (text !== '') state.recent = [];
      else if (state.focused) void showRecent();
    },

    /** The box got the focus: empty, it offers the texts searched last. */
    onfocus(): Promise<void> {
      state.focused = true;
      return state.text === '' ? showRecent() : Promise.resolve();
    },

    /** Leaving the box forgets what was typed. */
    onblur(): void {
      state.text = '';
      state.focused = false;
      state.recent = [];
    },

    /** A text searched before: searched again. */
    searchrecent(text: string): Promise<void> {
      return operations.searchads(text);
    },

    async removerecent(text: string): Promise<void> {
      await client.common_kept_service.removeRecentSearch(text);
      state.recent = state.recent.filter((t) => t !== text);
    },
  };
  return operations;
}

export type SearchController = ReturnType<typeof common_search_controller>;
