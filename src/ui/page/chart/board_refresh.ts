import { inject, onUnmounted, provide, type InjectionKey } from 'vue';

// How a board on the board page tells the page its quiet reload, so that the board shown reloads
// when the app is back in front.

type Register = (name: string, refresh: () => void) => () => void;
const BOARD_REFRESH: InjectionKey<Register> = Symbol('BoardRefresh');

/** Called by the board page. */
export function provideBoardRefresh(register: Register): void {
  provide(BOARD_REFRESH, register);
}

/** Called in the setup of the board `name`; outside the board page nothing. */
export function onBoardRefresh(name: string, refresh: () => void): void {
  const register = inject(BOARD_REFRESH, null);
  if (register !== null) onUnmounted(register(name, refresh));
}
