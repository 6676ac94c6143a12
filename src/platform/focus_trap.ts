// A modal dialog keeps the keyboard focus inside it: Tab and Shift+Tab cycle through its controls,
// and focus that lands behind it (a click, a script) is brought back.

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function shown(el: Element): boolean {
  // Not offsetParent: a dialog is fixed, and a fixed element has none.
  return el instanceof HTMLElement && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/** The modal dialog on top, if one is open. */
function openDialog(doc: Document): HTMLElement | null {
  const dialogs = [...doc.querySelectorAll('[role="dialog"][aria-modal="true"]')].filter(shown);
  const top = dialogs.at(-1);
  return top instanceof HTMLElement ? top : null;
}

function controls(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll(FOCUSABLE)].filter((el): el is HTMLElement => el instanceof HTMLElement && shown(el));
}

const trapped = new WeakSet<Document>();

/** Installs the trap once per document; the app's dialog calls it as it is set up. */
export function keepFocusInDialogs(doc: Document = document): void {
  if (trapped.has(doc)) return;
  trapped.add(doc);
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab') return;
    const dialog = openDialog(doc);
    if (dialog === null) return;
    const items = controls(dialog);
    const first = items[0];
    const last = items.at(-1);
    const active = doc.activeElement;
    if (first === undefined || last === undefined) {
      event.preventDefault();
      dialog.focus();
    } else if (!dialog.contains(active)) {
      event.preventDefault();
      first.focus();
    } else if (event.shiftKey && (active === first || active === dialog)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  });
  doc.addEventListener('focusin', (event) => {
    const dialog = openDialog(doc);
    if (dialog !== null && event.target instanceof Node && !dialog.contains(event.target)) dialog.focus();
  });
}
