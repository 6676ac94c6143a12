// The on-screen keyboard goes away when no field has the focus.

export function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** For a page's click handler: a tap outside the input fields takes the keyboard away. */
export function hideKeyboardOnTapOutside(event: Event): void {
  if (!(event.target instanceof HTMLInputElement)) hideKeyboard();
}
