/*
 * Sorts the browser into a platform by its user agent, and hands out the settings' version
 * details.
 */
import { settings } from '../settings';

export type PlatformKind = 'android' | 'ios' | 'other';

export function platformKind(userAgent: string = globalThis.navigator?.userAgent ?? ''): PlatformKind {
  // Tested first, so a user agent naming both Android and iPhone counts as 'android'.
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'other';
}

export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

export function packageInfo(): Promise<PackageInfo> {
  return Promise.resolve({ versionName: settings.versionName, buildNumber: settings.buildNumber });
}
