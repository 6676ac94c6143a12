/*
 * Gives a test a client with no state left from the one before, by resetting the shared singletons
 * and pointing them at new in-memory stores and recorders. The caller gets those same objects
 * back, to inspect what was stored, shown or logged.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { DioUtil } from '../../../src/http/dio_util';
import { Global } from '../../../src/http/global';
import { debugLog } from '../../../src/platform/debug_log';
import { overlay } from '../../../src/platform/overlay';
import { indexedDbVault } from '../../../src/platform/secure_store';
import { SpUtil } from '../../../src/util/sp_util';
import { MemoryStorage } from './memory_storage';
import { RecordingOverlay } from './recording_overlay';

/** A fresh process: empty preferences, a recording overlay, the client on `baseUrl`. */
export function freshClient(baseUrl = 'http://127.0.0.1:9/m/') {
  const storage = new MemoryStorage();
  const indexedDB = new IDBFactory();
  const shown = new RecordingOverlay();
  const log: string[] = [];
  Global.resetForTest();
  DioUtil.resetForTest();
  SpUtil.resetForTest();
  SpUtil.environment = () => ({ storage, subtle: globalThis.crypto.subtle, vault: indexedDbVault(indexedDB) });
  overlay.install(shown);
  debugLog.setSink((line) => log.push(line));
  // Set after Global.resetForTest(), so that the reset cannot undo it.
  Global.baseUrl = baseUrl;
  return { storage, indexedDB, shown, log };
}
