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
  const scheduler: unknown = Reflect.get(globalThis, 'scheduler');
  const yieldNow: unknown = typeof scheduler === 'object' && scheduler !== null ? Reflect.get(scheduler, 'yield') : undefined;
  if (typeof yieldNow === 'function') return Promise.resolve(Reflect.apply(yieldNow, scheduler, [])).then(() => undefined);
  return new Promise((resolve) => inTaskOfItsOwn(resolve));
}
