import type { Directive } from 'vue';

/**
 * `v-press`: a tappable element that is not a native button answers the keyboard like one: it
 * takes focus, is announced as a button (unless it already has a role, such as a tab or a
 * checkbox), and Enter or Space activate it as a tap would.
 */
export const vPress: Directive<HTMLElement> = {
  mounted(el) {
    if (el.tabIndex < 0 || !el.hasAttribute('tabindex')) el.tabIndex = 0;
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    el.addEventListener('keydown', (event) => {
      if (event.target !== el || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      el.click();
    });
  },
};
