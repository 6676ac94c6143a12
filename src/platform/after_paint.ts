// The app's one way of letting the browser paint and handle input before going on: work split
// into tasks of its own, so that no piece of it makes one long task with what came before.

function inTaskOfItsOwn(run: () => void): void {
  setTimeout(run, 0);
}

/** Runs `run` after the browser has painted the current frame, in a task of its own. */
export function afterPaint(run: () => void): void {
  requestAnimationFrame(() => inTaskOfItsOwn(run));
}

/**
 * Resolves in a task after the current one, once the browser has had its turn (input, a frame
 * where one is due): scheduler.yield where the browser has it, since a chain of zero timers is
 * held to 4 ms apiece after the fifth.
 */
export function nextTurn(): Promise<void> {
  // The older phones' browsers have no scheduler, or one without yield.
  if (typeof scheduler === 'object' && typeof scheduler.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => inTaskOfItsOwn(resolve));
}
