/** Runs after the browser has painted the current frame, in a task of its own. */
export function afterPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}
