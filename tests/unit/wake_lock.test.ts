/*
 * Drives ScreenWakeLock with a fake page and navigator, in plain Node. The fake lock writes
 * requests and releases into one shared `log`, so their order is compared as a single list, while
 * `hide` plays the browser's part by firing events.
 */
import { describe, expect, it } from 'vitest';
import { ScreenWakeLock } from '../../src/platform/wake_lock';

/** A page whose visibility the test sets, and a wake lock that records what it is asked. */
function fakeBrowser({ withLock = true } = {}) {
  const log: string[] = [];
  const target = new EventTarget();
  const doc = Object.assign(target, { visibilityState: 'visible' });
  const sentinels: EventTarget[] = [];
  const wakeLock = {
    request: (kind: string) => {
      log.push(`request ${kind}`);
      const sentinel = Object.assign(new EventTarget(), {
        release: () => {
          log.push('release');
          return Promise.resolve();
        },
      });
      sentinels.push(sentinel);
      return Promise.resolve(sentinel);
    },
  };
  const nav = withLock ? { wakeLock } : {};
  const hide = (hidden: boolean) => {
    doc.visibilityState = hidden ? 'hidden' : 'visible';
    // The browser drops the lock of a hidden page by itself.
    if (hidden) sentinels.at(-1)?.dispatchEvent(new Event('release'));
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { log, hide, lock: new ScreenWakeLock(nav, doc) };
}

/**
 * A zero timer runs after the promise callbacks already queued, so a lock request has resolved
 * before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('screen wake lock', () => {
  it('is taken, taken again when the page shows again, and released when no longer wanted', async () => {
    const { log, hide, lock } = fakeBrowser();
    lock.want(true);
    await settle();
    hide(true);
    hide(false);
    await settle();
    lock.want(false);
    await settle();
    hide(true);
    hide(false);
    await settle();
    // The second request comes from the page showing again. The browser's own drop is only an
    // event and logs nothing, so the one release is from `want(false)`, after which hiding and
    // showing asks for nothing more.
    expect(log).toEqual(['request screen', 'request screen', 'release']);
  });

  it('does nothing where the browser has no wake lock', async () => {
    const { log, lock } = fakeBrowser({ withLock: false });
    lock.want(true);
    await settle();
    lock.want(false);
    expect(log).toEqual([]);
  });
});
