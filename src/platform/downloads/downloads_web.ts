import type { Downloads } from './downloads';

/** An object URL clicked through `<a download>`; the URL is released once the click has run. */
export class WebDownloads implements Downloads {
  offer(fileName: string, bytes: Uint8Array): void {
    const url = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
    );
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The browser copies the blob when the download starts; a later release keeps it safe.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export const webDownloads = (): Downloads => new WebDownloads() satisfies Downloads;
