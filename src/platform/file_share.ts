// Handing a file that the app wrote to the user: the system's share sheet where the browser can
// share files (phones), else a download.

export interface ShareHost {
  navigator: { canShare?: (data: ShareData) => boolean; share?: (data: ShareData) => Promise<void> };
  URL: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
  /** Starts the download of `url` under the file name `name`. */
  clickDownload(url: string, name: string): void;
  setTimeout: (run: () => void, ms: number) => unknown;
}

function clickLink(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}

const browserHost = (): ShareHost => ({ navigator, URL, clickDownload: clickLink, setTimeout: (run, ms) => window.setTimeout(run, ms) });

export type Handover = 'shared' | 'downloaded' | 'dismissed';

/** A share sheet closed without a choice is `dismissed`; any other refusal falls back to a download. */
export async function shareOrDownload(blob: Blob, name: string, host: ShareHost = browserHost()): Promise<Handover> {
  const file = new File([blob], name, { type: blob.type });
  const data: ShareData = { files: [file], title: name };
  const { canShare, share } = host.navigator;
  if (canShare !== undefined && share !== undefined && canShare.call(host.navigator, data)) {
    try {
      await share.call(host.navigator, data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
    }
  }
  const url = host.URL.createObjectURL(blob);
  host.clickDownload(url, name);
  // The download has taken the blob once the click's task is over.
  host.setTimeout(() => host.URL.revokeObjectURL(url), 10_000);
  return 'downloaded';
}
