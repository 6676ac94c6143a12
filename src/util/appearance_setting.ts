import { appearance, type Appearance } from '../platform/appearance';
import { debugLog } from '../platform/debug_log';
import { PrefKey, SpUtil } from './sp_util';

/** The appearance the employee chose, shown at once and kept for the next start. */
export interface AppearanceSetting {
  readonly choice: Appearance;
  choose(choice: Appearance): void;
}

export const appearanceSetting: AppearanceSetting = {
  get choice() {
    return appearance().choice;
  },
  choose(choice) {
    appearance().choose(choice);
    // A store that did not load keeps the choice for this run only.
    SpUtil.getInstance()
      .then((sp) => sp.putString(PrefKey.appearance, choice))
      .catch((error: unknown) => debugLog.write(`appearance not kept: ${error instanceof Error ? error.name : 'unknown'}`));
  },
};
