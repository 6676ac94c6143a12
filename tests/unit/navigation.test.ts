// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bindHistory } from '../../src/platform/history_binding';
import { PageNavigator } from '../../src/platform/navigator';
import { frameFor } from '../../src/platform/screen';
import { platformKind } from '../../src/platform/device';
import * as launcher from '../../src/platform/launcher';
import { OrvRouter } from '../../src/ui/router/router';

function routes(nav: PageNavigator): string[] {
  return nav.pages.map((p) => p.route);
}

/** The browser's back button; resolves once the app has handled the step. */
function browserBack(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    history.back();
  });
}

describe('page stack and browser history', () => {
  let nav: PageNavigator;
  beforeEach(() => {
    nav = new PageNavigator();
    nav.pushNamed('login');
    bindHistory(nav, window);
  });

  it('push, replace and pop keep the stack a phone would have', () => {
    nav.pushReplacementNamed('/');
    nav.pushNamed('myQrCode');
    nav.pushNamed('pick_records');
    expect(routes(nav)).toEqual(['/', 'myQrCode', 'pick_records']);
    expect(nav.pop()).toBe(true);
    expect(routes(nav)).toEqual(['/', 'myQrCode']);
    nav.pop();
    expect(nav.pop()).toBe(false);
    expect(routes(nav)).toEqual(['/']);
  });

  it('the browser back button pops one page', async () => {
    nav.pushReplacementNamed('/');
    nav.pushNamed('myQrCode');
    await browserBack();
    expect(routes(nav)).toEqual(['/']);
  });

  it('the browser back button cannot go back past a cleared stack', async () => {
    nav.pushReplacementNamed('/');
    nav.pushNamed('person');
    nav.pushNamedAndRemoveAll('login');
    await browserBack();
    expect(routes(nav)).toEqual(['login']);
    await browserBack();
    expect(routes(nav)).toEqual(['login']);
  });

  it('keeps each page its identity while pages above come and go', () => {
    nav.pushReplacementNamed('/');
    const home = nav.top;
    nav.pushNamed('myQrCode');
    nav.pop();
    expect(nav.top).toBe(home);
  });
});

describe('outside links', () => {
  it('opens a web address and a tel: link, and refuses what the system cannot open', async () => {
    const launched = vi.spyOn(launcher, 'launch').mockImplementation(() => {});
    await OrvRouter.launchURL('https://example.org/guide');
    await OrvRouter.launchURL('tel:13800000001');
    expect(launched.mock.calls.map((c) => c[0])).toEqual(['https://example.org/guide', 'tel:13800000001']);
    await expect(OrvRouter.launchURL('nothing')).rejects.toThrow('Could not launch nothing');
    launched.mockRestore();
  });

  it('asks for the phone permission only when it is denied, and opens nothing when refused', async () => {
    const status = vi.spyOn(launcher.phonePermission, 'status').mockResolvedValue('denied');
    const request = vi.spyOn(launcher.phonePermission, 'request').mockResolvedValue('denied');
    await expect(OrvRouter.launchURL('tel:1')).rejects.toThrow('Could not launch tel:1');
    expect(request).toHaveBeenCalledOnce();
    status.mockResolvedValue('permanentlyDenied');
    expect(await OrvRouter.checkPermission()).toBe(true);
    status.mockRestore();
    request.mockRestore();
  });
});

describe('platform facts', () => {
  it.each([
    [390, 844, 390],
    [1920, 1080, 606],
    [844, 390, 219],
  ])('a %i x %i window gets a portrait frame %i wide', (width, height, frameWidth) => {
    expect(frameFor(width, height)).toEqual({ width: frameWidth, height });
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'other'],
  ])('%s is %s', (ua, kind) => {
    expect(platformKind(ua)).toBe(kind);
  });

  it('every route of the table is there, with frames and back buttons', () => {
    expect([...OrvRouter.routers.keys()]).toHaveLength(20);
    expect(OrvRouter.routers.get('resetPasswordFirstLogin')).toMatchObject({ title: '修改密码', hideBack: true });
    expect(OrvRouter.routers.get('resetPassword')?.hideBack).toBeUndefined();
    expect(OrvRouter.routers.get('login')?.title).toBeUndefined();
    expect(OrvRouter.routers.get('privacy_web')?.props?.({ browser_url: 'u' })).toEqual({ url: 'u' });
    expect(OrvRouter.routers.get('privacy_web')?.props?.({})).toBeNull();
  });
});
