/*
 * Checks how a finished file reaches the user: through the system's share sheet where files can be
 * shared, otherwise as a download. A fake host records shares, download clicks and released URLs,
 * and the outcome that is returned is compared with those records.
 */
import { describe, expect, it } from 'vitest';
import { shareOrDownload, type ShareHost } from '../../src/platform/file_share';

/** A browser that can share files or not, and whose share sheet ends as `share` says. */
function host(share?: (data: ShareData) => Promise<void>) {
  const clicked: Array<{ href: string; download: string }> = [];
  const revoked: string[] = [];
  const shared: ShareData[] = [];
  // Without a share function the navigator lacks both methods, like a browser with no file
  // sharing. The comma expression records the data before the scripted outcome settles, so refused
  // shares count too.
  const fake: ShareHost = {
    navigator: share === undefined ? {} : { canShare: (data) => (data.files?.length ?? 0) > 0, share: (data) => (shared.push(data), share(data)) },
    clickDownload: (href, download) => clicked.push({ href, download }),
    URL: { createObjectURL: () => 'blob:1', revokeObjectURL: (url) => revoked.push(url) },
    // Runs the callback at once, so a delayed release of the object URL is already visible when
    // the test looks.
    setTimeout: (run) => run(),
  };
  return { fake, clicked, revoked, shared };
}

describe('handing a written file to the user', () => {
  const blob = new Blob(['a,b'], { type: 'text/csv' });

  // The last two columns count shares and downloads. An AbortError means the user closed the
  // sheet, so no download follows (1, 0); another refusal does lead to one (1, 1).
  it.each([
    ['a browser that cannot share files downloads it', undefined, 'downloaded', 0, 1],
    ['the share sheet takes it', () => Promise.resolve(), 'shared', 1, 0],
    ['a share sheet closed without a choice writes nothing more', () => Promise.reject(new DOMException('cancelled', 'AbortError')), 'dismissed', 1, 0],
    ['a share the system refuses falls back to a download', () => Promise.reject(new DOMException('no', 'NotAllowedError')), 'downloaded', 1, 1],
  ] as const)('%s', async (_name, share, handover, shares, downloads) => {
    const { fake, clicked, revoked, shared } = host(share);
    expect(await shareOrDownload(blob, '领料记录_20240305-20240309.csv', fake)).toBe(handover);
    expect([shared.length, clicked.length]).toEqual([shares, downloads]);
    if (shares > 0) expect(shared[0]?.files?.[0]?.name).toBe('领料记录_20240305-20240309.csv');
    if (downloads > 0) expect([clicked[0], revoked]).toEqual([{ href: 'blob:1', download: '领料记录_20240305-20240309.csv' }, ['blob:1']]);
  });
});
