// Key behaviours of input fields: digits only, a length block, and the Enter key.
import type { Directive } from 'vue';

/** Backspace, tab, left and right arrows, the digits of both keyboards and the keypad's point. */
export function digitsOnlyAllows(keyCode: number): boolean {
  return keyCode === 8 || keyCode === 9 || keyCode === 37 || keyCode === 39 || (keyCode >= 48 && keyCode <= 57) || (keyCode >= 96 && keyCode <= 105) || keyCode === 110;
}

/** A character key is refused once the input holds more characters than the limit. */
export function lengthBlockAllows(current: string, limit: number): boolean {
  return current.length <= limit;
}

export const ENTER_KEY = 13;

const codeOf = (ev: KeyboardEvent): number => ev.keyCode || ev.which || 0;
const inputOf = (el: HTMLElement): HTMLInputElement | null => (el instanceof HTMLInputElement ? el : el.querySelector('input'));

export const vDigitsOnly: Directive<HTMLElement, void> = {
  mounted(el) {
    el.addEventListener('keydown', (ev) => {
      if (!digitsOnlyAllows(codeOf(ev))) ev.preventDefault();
    });
  },
};

export const vLengthBlock: Directive<HTMLElement, number> = {
  mounted(el, binding) {
    el.addEventListener('keypress', (ev) => {
      const input = inputOf(el);
      if (input && !lengthBlockAllows(input.value, binding.value)) ev.preventDefault();
    });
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
