import { inject, provide, type InjectionKey, type Reactive } from 'vue';
import type { TabManagerState } from '../page/tabmanager/tab_manager_state';

const TAB_MANAGER: InjectionKey<Reactive<TabManagerState>> = Symbol('TabManagerState');

/** Lets the tab pages find the home screen around them. */
export const OfProvider = {
  provideTabManagerState(state: Reactive<TabManagerState>): void {
    provide(TAB_MANAGER, state);
  },

  /** Call in a component's setup inside the home screen. */
  tabManagerState(): Reactive<TabManagerState> {
    const state = inject(TAB_MANAGER, null);
    if (state === null) throw new Error('.of called with a context that does not contain State.');
    return state;
  },
};
