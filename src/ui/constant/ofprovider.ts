import { computed, inject, onMounted, onUnmounted, provide, ref, type InjectionKey, type Reactive, type Ref } from 'vue';
import type { TabManagerState } from '../page/tabmanager/tab_manager_state';
import { afterPaint } from '../../platform/after_paint';

const TAB_MANAGER: InjectionKey<Reactive<TabManagerState>> = Symbol('TabManagerState');
const TAB_INDEX: InjectionKey<number> = Symbol('TabIndex');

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

  /** Tells the tab pages below which tab of the home screen they are. */
  provideTabIndex(index: number): void {
    provide(TAB_INDEX, index);
  },

  /**
   * Whether the tab page around the caller draws its view now: a hidden tab waits until the visible
   * tab has painted (which the visible tab's call here reports). Outside the home screen a page
   * always draws. Call in setup.
   */
  tabDrawn(): Readonly<Ref<boolean>> {
    const home = inject(TAB_MANAGER, null);
    const index = inject(TAB_INDEX, null);
    if (home === null || index === null) return ref(true);
    const drawn = computed(() => home.tabDrawn(index));
    onMounted(() => {
      if (drawn.value) afterPaint(() => home.tabPainted(index));
    });
    return drawn;
  },

  /**
   * `refresh` runs when the home screen around the caller asks its tabs to freshen what they show
   * (the app back in front, or back from the QR page); outside the home screen never. Call in setup.
   */
  onTabsRefresh(refresh: () => void): void {
    const home = inject(TAB_MANAGER, null);
    if (home === null) return;
    onUnmounted(home.onTabsRefresh(refresh));
  },
};
