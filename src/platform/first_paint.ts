import { onMounted, onUnmounted } from 'vue';
import { afterPaint } from './after_paint';

/**
 * Runs `run` in the task after the component's first painted frame, unless the component is gone
 * by then. For work that would otherwise lengthen the task that builds the component.
 */
export function onFirstPaint(run: () => void): void {
  let alive = true;
  onMounted(() =>
    afterPaint(() => {
      if (alive) run();
    }),
  );
  onUnmounted(() => {
    alive = false;
  });
}
