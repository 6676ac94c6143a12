import type { PageNavigator, StackChange } from './navigator';
import { popupStack, type PopupStack } from './popups';

// Keeps the browser's history in step with the page stack and the open popups: one entry per page
// and one per popup, so the back key closes the newest popup, else goes back one page, and on the
// bottom page leaves the app. Each entry carries the stack generation (new at every clear and at
// every start), the depth of its page and its index among the app's entries of this tab.
//
// A cleared stack (sign-out, expiry) replaces the entry it stands on; the entries below it then
// belong to pages that are gone. Back onto one of them steps past all of them and leaves the app, so
// the home screen's back key always leaves it, and sign-out never leads back into the app.

interface Marker {
  orv: string;
  depth: number;
  index: number;
  /** How many entries of the tab come before the app's first one. */
  before: number;
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

function readMarker(state: unknown): Marker | null {
  if (typeof state !== 'object' || state === null) return null;
  const orv: unknown = Reflect.get(state, 'orv');
  const depth: unknown = Reflect.get(state, 'depth');
  const index: unknown = Reflect.get(state, 'index');
  const before: unknown = Reflect.get(state, 'before');
  return typeof orv === 'string' && isCount(depth) && isCount(index) && isCount(before) ? { orv, depth, index, before } : null;
}

/** What the binding reads of a popstate event. */
export interface PopState {
  readonly state: unknown;
}

/** What the binding needs of the window; a test hands it a fake. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'length' | 'pushState' | 'replaceState' | 'go' | 'back'>;
  addEventListener(type: 'popstate', listener: (event: PopState) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopState) => void): void;
}

type Step = { kind: 'push' | 'replace'; marker: Marker } | { kind: 'go'; delta: number };

let generations = 0;
function newGeneration(): string {
  generations += 1;
  return `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}.${generations}`;
}

export function bindHistory(navigator: PageNavigator, win: HistoryHost, popups: PopupStack = popupStack): () => void {
  const { history } = win;
  let generation = newGeneration();
  // A reload keeps the entry's index: the entries before it are the previous run's. A fresh start
  // stands on the tab's newest entry.
  const found = readMarker(history.state);
  let at = found?.index ?? 0;
  const before = found?.before ?? Math.max(0, history.length - 1);
  const depth = (): number => navigator.pages.length - 1;
  const marker = (): Marker => ({ orv: generation, depth: depth(), index: at, before });
  history.replaceState(marker(), '');

  // The app's own history steps run one at a time: a traversal lands later (with its popstate),
  // and a push made before it has landed would go to the wrong place.
  const queue: Step[] = [];
  let traversing = false;
  let leaving = false;
  const run = (): void => {
    while (!traversing && !leaving) {
      const step = queue.shift();
      if (step === undefined) return;
      if (step.kind === 'go') {
        traversing = true;
        history.go(step.delta);
      } else if (step.kind === 'push') history.pushState(step.marker, '');
      else history.replaceState(step.marker, '');
    }
  };
  const step = (s: Step): void => {
    queue.push(s);
    run();
  };
  const goBack = (count: number): void => {
    if (count <= 0) return;
    at -= count;
    step({ kind: 'go', delta: -count });
  };

  // True while the stack follows a step of the browser, which has moved the history already.
  let following = false;
  const stopPages = navigator.onChange((change: StackChange) => {
    if (following || change === 'swap') return;
    // Popups belong to the page they were opened on: a change of the pages closes them.
    const dropped = popups.closeAll();
    if (change === 'clear') {
      // The entry stood on now holds the fresh stack; those below it are of pages that are gone.
      generation = newGeneration();
      step({ kind: 'replace', marker: marker() });
      return;
    }
    if (change === 'pop') {
      goBack(dropped + 1);
      return;
    }
    goBack(dropped);
    if (change === 'push') at += 1;
    step({ kind: change === 'push' ? 'push' : 'replace', marker: marker() });
  });

  let closingPopups = false;
  const stopPopups = popups.onChange((change) => {
    if (closingPopups) return;
    if (change === 'open') {
      at += 1;
      step({ kind: 'push', marker: marker() });
    } else goBack(1);
  });

  /** The browser went back `count` entries: close that many popups, then pop pages for the rest. */
  const followBack = (count: number): void => {
    let left = count;
    closingPopups = true;
    following = true;
    try {
      while (left > 0 && popups.closeTop()) left -= 1;
      while (left > 0 && navigator.pop()) left -= 1;
    } finally {
      closingPopups = false;
      following = false;
    }
  };

  const leave = (m: Marker | null): void => {
    if (m === null || before > 0) {
      // Past the first of the app's entries: the page the app was opened from.
      leaving = true;
      queue.length = 0;
      if (m === null) history.back();
      else history.go(-(m.index + 1));
      return;
    }
    // Nothing before the app (an installed app's own window): stand on its first entry, from which
    // the next back leaves the app.
    at = m.index;
    goBack(m.index);
    step({ kind: 'replace', marker: marker() });
  };

  const onPopState = (event: PopState): void => {
    if (leaving) {
      history.back();
      return;
    }
    if (traversing) {
      traversing = false;
      run();
      return;
    }
    const m = readMarker(event.state);
    if (m !== null && m.index > at) {
      // Forward onto an entry of a page or popup that is gone: back to where the app stands.
      step({ kind: 'go', delta: at - m.index });
      return;
    }
    if (m !== null && m.orv === generation) {
      const count = at - m.index;
      at = m.index;
      followBack(count);
      return;
    }
    // Back past the bottom page, onto an entry of a stack that is gone (or of no stack).
    leave(m);
  };
  win.addEventListener('popstate', onPopState);
  return () => {
    stopPages();
    stopPopups();
    win.removeEventListener('popstate', onPopState);
  };
}
