// Handing a file that the app wrote to the user: the system's share sheet where the browser can
// share files (phones), else a download.

export interface ShareHost {
  navigator: { canShare?: (data: ShareData) => boolean; share?: (data: ShareData) => Promise<void> };
  document: Document;
  URL: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
  setTimeout: (run: () => void, ms: number) => unknown;
}

export type Handover = 'shared' | 'downloaded' | 'dismissed';

/** A share sheet closed without a choice is `dismissed`; any other refusal falls back to a download. */
export async function shareOrDownload(blob: Blob, name: string, host: ShareHost = window): Promise<Handover> {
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
  download(blob, name, host);
  return 'downloaded';
}

function download(blob: Blob, name: string, host: ShareHost): void {
  const url = host.URL.createObjectURL(blob);
  const link = host.document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  host.document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the blob once the click's task is over.
  host.setTimeout(() => host.URL.revokeObjectURL(url), 10_000);
}
