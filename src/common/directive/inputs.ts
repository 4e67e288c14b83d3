// Behaviours of input fields: digits only, a length block, and the Enter key.
import type { Directive } from 'vue';

/** What the digits-only input takes: the digits and the decimal point, nothing else. */
export function digitsOnlyAllows(text: string): boolean {
  return /^[0-9.]*$/.test(text);
}

/** A value is refused once it holds more characters than the limit and one more. */
export function lengthBlockAllows(value: string, limit: number): boolean {
  return value.length <= limit + 1;
}

export const ENTER_KEY = 13;

const codeOf = (ev: KeyboardEvent): number => ev.keyCode || ev.which || 0;
const inputOf = (el: HTMLElement): HTMLInputElement | null => (el instanceof HTMLInputElement ? el : el.querySelector('input'));

/**
 * Judges what was typed by the value it leaves, not by its key: phone keyboards send one key
 * code (229) for every key. An insertion whose value would be refused is cancelled before it
 * happens; one the browser does not let us cancel (a keyboard's composition) is undone after.
 * Listening in the capture phase on the host, the input's own listeners see only what passed.
 */
function guardTyped(el: HTMLElement, accepts: (value: string) => boolean): void {
  // the value before the change under way; what an undone change returns to
  let last = '';
  el.addEventListener(
    'beforeinput',
    (ev) => {
      const input = inputOf(el);
      if (!input) return;
      if (!input.validity.badInput) last = input.value;
      if (ev.data === null || !ev.inputType.startsWith('insert')) return;
      // a number input tells neither the caret nor text it cannot read as a number: the new
      // characters are judged as if they came at the end
      if (!accepts(input.value + ev.data)) ev.preventDefault();
    },
    true,
  );
  el.addEventListener(
    'input',
    () => {
      const input = inputOf(el);
      if (!input) return;
      if (input.validity.badInput || !accepts(input.value)) input.value = last;
      else last = input.value;
    },
    true,
  );
}

export const vDigitsOnly: Directive<HTMLElement, void> = {
  mounted(el) {
    guardTyped(el, digitsOnlyAllows);
  },
};

export const vLengthBlock: Directive<HTMLElement, number> = {
  mounted(el, binding) {
    guardTyped(el, (value) => lengthBlockAllows(value, binding.value));
  },
};

export const vEnterKey: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const on = (ev: KeyboardEvent) => {
      if (codeOf(ev) !== ENTER_KEY) return;
      ev.preventDefault();
      binding.value();
    };
    el.addEventListener('keydown', on);
    el.addEventListener('keypress', on);
  },
};
