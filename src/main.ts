import { createApp } from 'vue';
import 'vant/es/config-provider/style/index';
import './style.css';
import { Global } from './http/global';
import { afterPaint } from './platform/after_paint';
import { appearance, appearanceOf } from './platform/appearance';
import { debugLog } from './platform/debug_log';
import { bindHistory } from './platform/history_binding';
import { overlay } from './platform/overlay';
import { plainPreferenceNow } from './platform/preferences';
import { installScreenScaling } from './platform/screen';
import { registerServiceWorker } from './platform/service_worker';
import { createVantOverlay } from './platform/vant_overlay';
import { PrefKey, SpUtil } from './util/sp_util';
import MyApp from './my_app.vue';

async function lockPortrait(): Promise<void> {
  // Browsers grant the lock only to installed or full-screen apps; elsewhere the portrait frame
  // of the screen scaling keeps the layout upright.
  const orientation: unknown = globalThis.screen?.orientation;
  const lock: unknown = orientation === undefined ? undefined : Reflect.get(Object(orientation), 'lock');
  if (typeof lock !== 'function') return;
  try {
    await Reflect.apply(lock, orientation, ['portrait-primary']);
  } catch (error) {
    debugLog.write(`portrait lock refused: ${error instanceof Error ? error.name : 'unknown'}`);
  }
}

/** The process entry. */
export async function main(): Promise<void> {
  // The store (its database and the secrets' decryption) opens while the app is set up and
  // mounted: a stored session's renewal then starts as soon as the login page asks for it. A
  // failure here is the login page's to report, when it asks.
  SpUtil.instance.catch(() => undefined);
  // Not needed for the first frame, and the call is costly on a slow phone.
  afterPaint(() => void lockPortrait());
  const root = document.getElementById('app');
  if (root === null) throw new Error('no #app element');
  installScreenScaling(document.documentElement, window);
  // The start script drew the theme already; from here on the binding follows the choice and the system.
  appearance().choose(appearanceOf(plainPreferenceNow(PrefKey.appearance)));
  // Only the home screen asks for a confirmation (the new-version check): its code stays out of
  // the login page's download.
  overlay.install(createVantOverlay((options) => import('./ui/widget/confirm_dialog').then((m) => m.confirmDialog(options))));
  // The toolkit's own texts are Chinese by default, whatever the device's locale: setting that
  // locale again costs the start a deep copy of its messages into themselves.
  Global.navigatorState.pushNamed('login');
  bindHistory(Global.navigatorState, window);
  createApp(MyApp).mount(root);
  registerServiceWorker();
}

void main();
