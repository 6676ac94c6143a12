// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createVantOverlay } from '../../src/platform/vant_overlay';

/**
 * A blocker that is not in the document yet counts as down: the optional chain then gives
 * undefined, which is not 'block'.
 */
const blocked = () => document.querySelector<HTMLElement>('[data-testid="tap-blocker"]')?.style.display === 'block';

describe('the one tap blocker of the overlay layer', () => {
  it('is up while a request runs, and while a chain of requests holds it, also between them', () => {
    const layer = createVantOverlay(() => Promise.resolve(false));
    layer.showLoading();
    expect(blocked()).toBe(true);
    layer.hideLoading();
    expect(blocked()).toBe(false);

    const release = layer.holdTaps();
    expect(blocked()).toBe(true);
    // This request starts and ends inside the hold, so its hideLoading must leave the blocker up
    // until release is called.
    layer.showLoading();
    layer.hideLoading();
    expect(blocked()).toBe(true);
    release();
    expect(blocked()).toBe(false);
    // A second release changes nothing: a later hold is still kept.
    const next = layer.holdTaps();
    release();
    expect(blocked()).toBe(true);
    next();
    expect(blocked()).toBe(false);
    // Taking the blocker down hides it without removing it: after requests and two holds, one
    // element is still there.
    expect(document.querySelectorAll('[data-testid="tap-blocker"]')).toHaveLength(1);
  });
});
