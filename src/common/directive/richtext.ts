// Server markup (ad titles, billboards, list messages) shown as rich text. Everything that could
// run code goes first: scripts, event-handler attributes, javascript: and similar addresses.
import DOMPurify from 'dompurify';
import { defineComponent, h, type Directive, type PropType } from 'vue';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text shown as it stands: every character that markup gives meaning to is escaped. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

// A style element of a server text would restyle the whole page; a style attribute keeps only
// declarations that fetch nothing and cannot lift its element over the rest of the screen.
const FORBID_TAGS = ['style'];
const REFUSED_PROPERTIES = new Set(['position', 'z-index', 'content', 'behavior', '-moz-binding']);
const FETCHING_VALUE = /url\(|image-set\(|image\(|element\(|expression|javascript:|\\/i;
let styleHookAdded = false;
// the same texts are drawn again and again (a card redrawn, home's billboard drawn once home
// shows after being checked while out of sight): the last results are kept
const CHECKED_KEPT = 32;
const checked = new Map<string, string>();

function keepPlainStyles(node: Element): void {
  if (!node.hasAttribute('style')) return;
  const style = (node as HTMLElement).style;
  const kept: string[] = [];
  for (let i = 0; style && i < style.length; i++) {
    const property = style[i];
    const value = style.getPropertyValue(property);
    if (REFUSED_PROPERTIES.has(property) || FETCHING_VALUE.test(value)) continue;
    kept.push(`${property}: ${value}${style.getPropertyPriority(property) ? ' !important' : ''}`);
  }
  if (kept.length > 0) node.setAttribute('style', kept.join('; '));
  else node.removeAttribute('style');
}

/**
 * Markup with unsafe content removed. Without a document to parse it in (outside a browser)
 * the sanitiser cannot work, and the markup is then shown as plain text instead of unchecked.
 */
export function sanitizeMarkup(markup: unknown): string {
  const source = markup === undefined || markup === null ? '' : String(markup);
  if (source === '') return '';
  if (!DOMPurify.isSupported) return escapeMarkup(source);
  // without a '<' the parser makes no element and no attribute, only text: most titles and
  // prices are plain text, and home draws a few dozen of them while the launch runs
  if (!source.includes('<')) return source;
  const known = checked.get(source);
  if (known !== undefined) return known;
  if (!styleHookAdded) {
    DOMPurify.addHook('afterSanitizeAttributes', keepPlainStyles);
    styleHookAdded = true;
  }
  const clean = DOMPurify.sanitize(source, { FORBID_TAGS });
  if (checked.size >= CHECKED_KEPT) checked.delete(checked.keys().next().value!);
  checked.set(source, clean);
  return clean;
}

function render(el: HTMLElement, value: unknown): void {
  const html = sanitizeMarkup(value);
  if (el.innerHTML !== html) el.innerHTML = html;
}

/** `v-richtext="markup"`: the element's content becomes the sanitised markup. */
export const vRichtext: Directive<HTMLElement, unknown> = {
  mounted: (el, binding) => render(el, binding.value),
  updated: (el, binding) => {
    if (binding.value !== binding.oldValue) render(el, binding.value);
  },
};

/** `<RichText :markup="..." tag="span" />`: an element holding the sanitised markup. */
export const RichText = defineComponent({
  name: 'RichText',
  props: {
    markup: { type: [String, Number] as PropType<string | number | null | undefined>, default: '' },
    tag: { type: String, default: 'span' },
  },
  setup(props) {
    return () => h(props.tag, { class: 'richtext', innerHTML: sanitizeMarkup(props.markup) });
  },
});
