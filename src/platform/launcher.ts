// Handing addresses to the system: web pages open in a new browsing context, "tel:" links in the
// dialler. A browser has no phone permission to ask for, so it is always granted.

const OPENABLE = new Set(['http:', 'https:', 'tel:', 'mailto:']);

export function canLaunch(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export function launch(url: string, win: Window = window): void {
  if (url.startsWith('tel:')) win.location.href = url;
  else win.open(url, '_blank', 'noopener,noreferrer');
}

export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied';

export const phonePermission = {
  status: (): Promise<PermissionStatus> => Promise.resolve('granted'),
  request: (): Promise<PermissionStatus> => Promise.resolve('granted'),
};
