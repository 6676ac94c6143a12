import { inject, provide, shallowRef, type InjectionKey, type ShallowRef } from 'vue';

// The end of the page frame's title bar, where the page inside the frame puts its own actions.

const BAR_END: InjectionKey<ShallowRef<HTMLElement | null>> = Symbol('FrameBarEnd');

/** Called by the frame: the element the page's actions are drawn into, once it is mounted. */
export function provideFrameBarEnd(): ShallowRef<HTMLElement | null> {
  const end = shallowRef<HTMLElement | null>(null);
  provide(BAR_END, end);
  return end;
}

/** The frame's bar end around the caller; null outside a frame. Call in setup. */
export function frameBarEnd(): Readonly<ShallowRef<HTMLElement | null>> {
  return inject(BAR_END, shallowRef(null));
}
