import type { PageNavigator, StackChange } from './navigator';

// Keeps the browser's history in step with the page stack, so that the back button goes back one
// page and never past a stack that was cleared. Each history entry carries the stack generation
// (bumped at every clear) and the depth of the page it stands for.

interface Marker {
  orv: number;
  depth: number;
}

function readMarker(state: unknown): Marker | null {
  if (typeof state !== 'object' || state === null) return null;
  const orv: unknown = Reflect.get(state, 'orv');
  const depth: unknown = Reflect.get(state, 'depth');
  return typeof orv === 'number' && typeof depth === 'number' ? { orv, depth } : null;
}

export function bindHistory(navigator: PageNavigator, win: Window): () => void {
  let generation = Date.now();
  // Backs the app asked the browser for, whose popstate must not pop the stack again.
  let ownBacks = 0;
  // True while the stack follows a back step of the browser, which already moved the history.
  let following = false;
  const marker = (): Marker => ({ orv: generation, depth: navigator.pages.length - 1 });
  win.history.replaceState(marker(), '');

  const stopListening = navigator.onChange((change: StackChange) => {
    if (following) return;
    if (change === 'push') win.history.pushState(marker(), '');
    else if (change === 'replace') win.history.replaceState(marker(), '');
    else if (change === 'clear') {
      generation += 1;
      win.history.pushState(marker(), '');
    } else {
      ownBacks += 1;
      win.history.back();
    }
  });

  const onPopState = (event: PopStateEvent): void => {
    if (ownBacks > 0) {
      ownBacks -= 1;
      return;
    }
    const m = readMarker(event.state);
    if (m !== null && m.orv === generation && m.depth < navigator.pages.length - 1) {
      following = true;
      try {
        while (navigator.pages.length - 1 > m.depth && navigator.pop()) {
          // one page per step
        }
      } finally {
        following = false;
      }
      return;
    }
    // An entry of a cleared stack, or a forward step to a page that is gone: stay where we are.
    win.history.pushState(marker(), '');
  };
  win.addEventListener('popstate', onPopState);
  return () => {
    stopListening();
    win.removeEventListener('popstate', onPopState);
  };
}
