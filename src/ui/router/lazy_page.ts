import { defineComponent, h, onUnmounted, ref, shallowRef, type Component } from 'vue';
import { debugLog } from '../../platform/debug_log';
import PageLoadFailed from '../widget/page_load_failed.vue';
import { OrvRouter } from './router';

/** The code of a page; a module is fetched once by the browser, a failed fetch is tried again. */
export interface PageCode {
  (): Promise<Component>;
  /** The page once its code is in: drawn in the same pass from then on, with no turn to wait. */
  readonly ready: () => Component | null;
}

export function pageCode(load: () => Promise<Component>, loaded: Component | null = null): PageCode {
  let ready = loaded;
  return Object.assign(() => load().then((component) => (ready = component)), { ready: () => ready });
}

/**
 * A page whose code loads on first use. While it loads nothing is drawn; when the load fails
 * (weak network, a chunk gone after an update) the page says so with a retry, never a blank page.
 * Its attributes and slots are handed to the page once loaded. `frame`: the code is the page frame's,
 * so the failure is drawn under the title bar the frame would have drawn (its `title` and
 * `hideBack` attributes), with the way back.
 */
export function lazyPage(load: PageCode, { frame = false }: { frame?: boolean } = {}): Component {
  return defineComponent({
    name: 'LazyPage',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const page = shallowRef<Component | null>(load.ready());
      const failed = ref(false);
      let closed = false;
      onUnmounted(() => {
        closed = true;
      });
      const attempt = (): void => {
        failed.value = false;
        load().then(
          (component) => {
            if (!closed) page.value = component;
          },
          (error: unknown) => {
            debugLog.write(`page code not loaded: ${error instanceof Error ? error.message : 'unknown'}`);
            if (!closed) failed.value = true;
          },
        );
      };
      if (page.value === null) attempt();
      return () => {
        if (page.value !== null) return h(page.value, attrs, slots);
        if (!failed.value) return null;
        if (!frame) return h(PageLoadFailed, { onRetry: attempt });
        const title = typeof attrs.title === 'string' ? attrs.title : '';
        return h(PageLoadFailed, { title, hideBack: attrs.hideBack === true || attrs['hide-back'] === true, onRetry: attempt, onBack: () => OrvRouter.of().pop() });
      };
    },
  });
}
