import { debugLog } from '../platform/debug_log';
import { browserPreferenceEnvironment, loadPreferenceStore, type PreferenceEnvironment, type PreferenceStore } from '../platform/preferences';

/** The one access path to the preferences that survive a restart. Callers apply the defaults. */
export class SpUtil {
  private static _instance: SpUtil | undefined;
  private static _loading: Promise<SpUtil> | undefined;
  private static _spf: PreferenceStore | undefined;
  /** Where the store lives; tests swap it before the first load. */
  static environment: () => PreferenceEnvironment = browserPreferenceEnvironment;

  static getInstance(): Promise<SpUtil> {
    const ready = SpUtil._instance;
    if (ready !== undefined && SpUtil._spf !== undefined) return Promise.resolve(ready);
    // Callers that arrive during the first load wait for that same load.
    SpUtil._loading ??= (async () => {
      const instance = new SpUtil();
      SpUtil._instance = instance;
      SpUtil._spf = await loadPreferenceStore(SpUtil.environment());
      return instance;
    })().catch((error: unknown) => {
      // A failed load is not kept, so that the next use tries again; the callers of this one see
      // the failure.
      SpUtil._loading = undefined;
      debugLog.write(`preferences did not load: ${error instanceof Error ? error.name : 'unknown'}`);
      throw error;
    });
    return SpUtil._loading;
  }

  static get instance(): Promise<SpUtil> {
    return SpUtil.getInstance();
  }

  /** Forgets the loaded store, so that a test starts from a fresh process. */
  static resetForTest(): void {
    SpUtil._instance = undefined;
    SpUtil._loading = undefined;
    SpUtil._spf = undefined;
  }

  putString(key: string, value: string): Promise<boolean> {
    return SpUtil._spf?.setString(key, value) ?? Promise.resolve(false);
  }

  putBool(key: string, value: boolean): Promise<boolean> {
    return SpUtil._spf?.setBool(key, value) ?? Promise.resolve(false);
  }

  getString(key: string): string | undefined {
    return SpUtil._spf?.getString(key);
  }

  getBool(key: string): boolean | undefined {
    return SpUtil._spf?.getBool(key);
  }

  remove(key: string): Promise<boolean> {
    return SpUtil._spf?.remove(key) ?? Promise.resolve(false);
  }
}

/** Every preference key the app uses. */
export const PrefKey = {
  loginToken: 'loginToken',
  envUrl: 'envUrl',
  userName: 'userName',
  password: 'password',
  phone: 'phone',
  firstInstall: 'firstInstall',
  accessPrivacy: 'accessPrivacy',
  /** The employee record of the stored session, for a start without network. */
  empRecord: 'empRecord',
  /** "system", "light" or "dark"; kept across sign-outs, as a setting of the phone rather than the employee. */
  appearance: 'appearance',
} as const;
