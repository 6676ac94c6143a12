/*
 * Exercises the preference store against a client rebuilt before each test, then the code that
 * writes through it: logout, clearing of login info and environment selection. Reads come back
 * synchronously from a loaded store, while sealing and storing a value finish later, so tests that
 * do not await a write call settle() before looking at what was stored. A restart is played by
 * dropping the loaded store and awaiting SpUtil.instance again over the same storage. The shared
 * ctx gives access to that storage, the IndexedDB factory, the log and the shown toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DioUtil } from '../../src/http/dio_util';
import { Global } from '../../src/http/global';
import { LocalStorage } from '../../src/util/local_storage';
import { SpUtil } from '../../src/util/sp_util';
import { sessionMayBeStored } from '../../src/platform/preferences';
import { indexedDbVault } from '../../src/platform/secure_store';
import { OrvRouter } from '../../src/ui/router/router';
import { freshClient } from './support/client_context';
import { MemoryStorage } from './support/memory_storage';

let ctx: ReturnType<typeof freshClient>;
beforeEach(() => {
  ctx = freshClient();
});

/**
 * Opens the database without a version, so it takes the one that exists; if nothing had created it
 * yet, the transaction would throw for want of the 'keys' store. JSON renders only plain
 * enumerable data, so an opaque object such as a CryptoKey would appear as {}.
 */
async function dumpIndexedDb(factory: IDBFactory): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = factory.open('orv-keys');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const all = await new Promise<unknown[]>((resolve) => {
    const req = db.transaction('keys').objectStore('keys').getAll();
    req.onsuccess = () => resolve(req.result);
  });
  // An open connection would block a later version change or deletion of the same database.
  db.close();
  return JSON.stringify(all);
}

/**
 * Gives un-awaited writes 20 turns of the timer queue, with promise jobs and callbacks running
 * between them. It needs real timers, and a chain that takes longer than these turns would still
 * be unfinished.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('SpUtil', () => {
  it('gives every caller of the first moment a loaded store', async () => {
    // Both forms of access start before either load has finished, so two separate loads would show
    // up here as two different objects.
    const [a, b] = await Promise.all([SpUtil.instance, SpUtil.getInstance()]);
    expect(a).toBe(b);
    await a.putString('userName', 'demo');
    expect(b.getString('userName')).toBe('demo');
  });

  it('reads a fresh installation as absent everywhere', async () => {
    const sp = await SpUtil.instance;
    // Absent must be undefined and not false, so that a caller can tell "not yet answered" from
    // "answered no".
    for (const key of ['firstInstall', 'accessPrivacy']) expect(sp.getBool(key)).toBeUndefined();
    for (const key of ['loginToken', 'envUrl', 'userName', 'password', 'phone']) expect(sp.getString(key)).toBeUndefined();
  });

  it('gives nothing for a value of the other type', async () => {
    const sp = await SpUtil.instance;
    await sp.putBool('firstInstall', false);
    expect(sp.getString('firstInstall')).toBeUndefined();
    expect(sp.getBool('firstInstall')).toBe(false);
  });

  it('never keeps a secret in the clear, and reads it back after a restart', async () => {
    const sp = await SpUtil.instance;
    // Neither write is awaited: the read two lines down must already see the token although
    // sealing it is asynchronous.
    void sp.putString('loginToken', 'tok-SECRET-1');
    void sp.putString('password', 'pw-SECRET-2');
    expect(sp.getString('loginToken')).toBe('tok-SECRET-1');
    await settle();
    // Both places are searched, so a secret moved from one to the other in the clear would still
    // be found. Both values contain the same marker, which lets one substring check cover them.
    const stored = ctx.storage.dump() + (await dumpIndexedDb(ctx.indexedDB));
    expect(stored).not.toContain('SECRET');
    // Without this check the test would also pass if nothing had been stored at all.
    expect(stored).toContain('orv.sealed.loginToken');

    // Drops the loaded store but not ctx.storage or ctx.indexedDB, so the values below can come
    // only from what was persisted.
    SpUtil.resetForTest();
    const again = await SpUtil.instance;
    expect(again.getString('loginToken')).toBe('tok-SECRET-1');
    expect(again.getString('password')).toBe('pw-SECRET-2');
  });

  it('keeps the last of two quick writes of a secret', async () => {
    const sp = await SpUtil.instance;
    void sp.putString('loginToken', 'first');
    // Starts while the first value may still be in the middle of encryption. If the writes were
    // not kept in order, the first could finish last and 'first' would come back after the reset.
    void sp.putString('loginToken', 'second');
    await settle();
    SpUtil.resetForTest();
    expect((await SpUtil.instance).getString('loginToken')).toBe('second');
  });

  it('keeps secrets for the run only where Web Crypto is missing', async () => {
    // Must be set before the first use of SpUtil.instance, because the load asks the environment
    // for its parts. Ordinary storage stays available; just the cipher and the key vault are gone.
    SpUtil.environment = () => ({ storage: ctx.storage, subtle: undefined, vault: null });
    const sp = await SpUtil.instance;
    await sp.putString('password', 'pw-SECRET-3');
    expect(sp.getString('password')).toBe('pw-SECRET-3');
    expect(ctx.storage.dump()).not.toContain('SECRET');
  });
});

describe('loading that fails or hangs', () => {
  it('tries a failed first load again at the next use', async () => {
    const working = SpUtil.environment;
    let calls = 0;
    SpUtil.environment = () => {
      calls += 1;
      // Fails the first load only; from the second call on the normal environment answers.
      if (calls === 1) throw new DOMException('The operation is insecure.', 'SecurityError');
      return working();
    };
    await expect(SpUtil.instance).rejects.toThrow('insecure');
    // A rejected promise kept from the first attempt would reject here again, so the failed load
    // must have been forgotten.
    const sp = await SpUtil.instance;
    await sp.putString('userName', 'demo');
    expect(sp.getString('userName')).toBe('demo');
    // One call for the failed load and one for the good one: the write and read in between reuse
    // the loaded store.
    expect(calls).toBe(2);
    expect(ctx.log.join('\n')).toContain('preferences did not load: SecurityError');
  });

  it('falls back to secrets in memory when IndexedDB neither opens nor fails', async () => {
    // A connection that ignores the version change keeps a newer open blocked for good.
    const keeper = await new Promise<IDBDatabase>((resolve) => {
      const open = ctx.indexedDB.open('hang', 1);
      open.onsuccess = () => resolve(open.result);
    });
    keeper.onversionchange = () => {};
    // Asking for version 2 while the keeper holds version 1 leaves the request blocked, with
    // neither success nor error. The 50 ms limit below is then the one thing that ends the wait.
    const hanging = { open: () => ctx.indexedDB.open('hang', 2) };
    SpUtil.environment = () => ({ storage: ctx.storage, subtle: globalThis.crypto.subtle, vault: indexedDbVault(hanging, { openTimeoutMs: 50 }) });
    const sp = await SpUtil.instance;
    await sp.putString('loginToken', 'tok-SECRET-4');
    expect(sp.getString('loginToken')).toBe('tok-SECRET-4');
    expect(ctx.storage.dump()).not.toContain('SECRET');
    // Not even a sealed copy may be left behind, as there is no vault to keep its key for the next
    // start.
    expect(ctx.storage.dump()).not.toContain('sealed');
    expect(ctx.log.join('\n')).toMatch(/secure store unavailable, secrets kept in memory: TimeoutError IndexedDB did not open within 50 ms/);
    // Releases the version 2 request that is still waiting.
    keeper.close();
  });
});

describe('sign-out and clearing', () => {
  // Fills five texts and two flags, each write awaited, and puts two pages on the navigator, so a
  // test can tell what was removed from what was never there.
  async function signedIn() {
    const sp = await SpUtil.instance;
    for (const [k, v] of [['loginToken', 't'], ['userName', 'demo'], ['password', 'pw'], ['phone', '138'], ['envUrl', 'https://x/m/']] as const) await sp.putString(k, v);
    await sp.putBool('firstInstall', false);
    await sp.putBool('accessPrivacy', true);
    Global.navigatorState.pushNamed('/');
    Global.navigatorState.pushNamed('person');
    return sp;
  }

  it('logout removes the token, unticks consent, keeps the rest and leaves only the login page', async () => {
    const sp = await signedIn();
    OrvRouter.logout();
    await settle();
    expect(sp.getString('loginToken')).toBeUndefined();
    // Consent is set to false rather than removed, unlike the token, which becomes undefined.
    expect(sp.getBool('accessPrivacy')).toBe(false);
    expect([sp.getString('userName'), sp.getString('password'), sp.getString('phone'), sp.getString('envUrl'), sp.getBool('firstInstall')]).toEqual(['demo', 'pw', '138', 'https://x/m/', false]);
    // The pages pushed by signedIn() must be gone from the stack, so going back cannot reach them.
    expect(Global.navigatorState.pages.map((p) => p.route)).toEqual(['login']);
  });

  it('logout after a password change forgets the password too', async () => {
    const sp = await signedIn();
    OrvRouter.logout({ clearPassword: true });
    await settle();
    expect(sp.getString('password')).toBeUndefined();
    expect(sp.getString('userName')).toBe('demo');
  });

  it('clearLoginInfo returns at once and removes only the token', async () => {
    const sp = await signedIn();
    LocalStorage.clearLoginInfo();
    // The call above hands back no promise to wait for, so the removal is given time here.
    await settle();
    expect(sp.getString('loginToken')).toBeUndefined();
    expect(sp.getString('password')).toBe('pw');
  });
});

describe('Global.setEnv', () => {
  it.each<[string, { env?: string; url?: string }, string]>([
    ['the key DEV', { env: 'DEV' }, 'https://localhost:89/m/'],
    ['a base URL', { url: 'https://pilot.example/m/' }, 'https://pilot.example/m/'],
    ['a key and a URL: the key wins', { env: 'PRO', url: 'https://ignored/m/' }, 'http://localhost/m/'],
  ])('with %s selects and stores it', async (_name, args, expected) => {
    Global.setEnv(args);
    // The base URL and the HTTP client change within the call itself; only the stored copy needs
    // settle().
    expect(Global.baseUrl).toBe(expected);
    expect(DioUtil.getInstance().baseUrl).toBe(expected);
    await settle();
    expect((await SpUtil.instance).getString('envUrl')).toBe(expected);
  });

  it.each<[string, { env?: string; url?: string }]>([
    ['an unknown key', { env: 'QA' }],
    ['a URL shorter than 2 characters', { url: 'x' }],
    ['nothing', {}],
  ])('with %s shows "设置错误,未知的环境!" and changes nothing', async (_name, args) => {
    // Kept to compare by identity: a refused setting must not even rebuild the client with the
    // same URL.
    const before = DioUtil.getInstance();
    Global.setEnv(args);
    await settle();
    expect(ctx.shown.toasts).toEqual(['设置错误,未知的环境!']);
    expect(DioUtil.getInstance()).toBe(before);
    expect((await SpUtil.instance).getString('envUrl')).toBeUndefined();
  });

  it('defaults to the PRO environment on the page origin', () => {
    // Both hold state between uses, so both are reset to make the default, and not an earlier
    // choice, reach the new client.
    DioUtil.resetForTest();
    Global.resetForTest();
    expect(Global.defaultUrl).toBe('http://localhost/m/');
    expect(DioUtil.getInstance().baseUrl).toBe('http://localhost/m/');
  });
});

describe('sessionMayBeStored', () => {
  it('follows the sealed token before the store is loaded, and is false where storage is refused', async () => {
    expect(sessionMayBeStored(ctx.storage)).toBe(false);
    const sp = await SpUtil.instance;
    await sp.putString('userName', 'demo');
    // A stored user name alone does not count as a session; the answer turns true with the sealed
    // token below.
    expect(sessionMayBeStored(ctx.storage)).toBe(false);
    await sp.putString('loginToken', 'tok');
    expect(sessionMayBeStored(ctx.storage)).toBe(true);
    LocalStorage.clearLoginInfo();
    await settle();
    expect(sessionMayBeStored(ctx.storage)).toBe(false);
    // Plays a browser that denies storage by throwing on reads. The caller must get false, not the
    // exception.
    class RefusedStorage extends MemoryStorage {
      override getItem(): string | null {
        throw new DOMException('denied', 'SecurityError');
      }
    }
    expect(sessionMayBeStored(new RefusedStorage())).toBe(false);
  });
});
