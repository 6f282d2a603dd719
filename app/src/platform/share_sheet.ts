/** A file to hand to another app. */
export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly content: string | Uint8Array;
}

/** How a share ended: handed to the share sheet, saved as a download where there is none, or cancelled. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** The phone's system share sheet. */
export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
  shareFile(file: SharedFile, subject?: string): Promise<ShareOutcome>;
}

interface ShareNavigator {
  share?(data: { text?: string; title?: string; files?: File[] }): Promise<void>;
  canShare?(data: { files?: File[] }): boolean;
}

/** The web adapter: the Web Share API, and a download when the browser cannot share. */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly nav: ShareNavigator = navigator as ShareNavigator,
    private readonly download: (file: File) => void = downloadFile,
  ) {}

  async shareText(text: string): Promise<ShareOutcome> {
    if (this.nav.share === undefined) {
      this.download(new File([text], 'zuritill.txt', { type: 'text/plain' }));
      return 'downloaded';
    }
    return this.share({ text }, () =>
      this.download(new File([text], 'zuritill.txt', { type: 'text/plain' })),
    );
  }

  async shareFile(shared: SharedFile, subject?: string): Promise<ShareOutcome> {
    const content = typeof shared.content === 'string' ? shared.content : new Uint8Array(shared.content);
    const file = new File([content], shared.name, { type: shared.mimeType });
    const data = { files: [file], ...(subject === undefined ? {} : { title: subject }) };
    if (this.nav.share === undefined || this.nav.canShare?.({ files: [file] }) !== true) {
      this.download(file);
      return 'downloaded';
    }
    return this.share(data, () => this.download(file));
  }

  private async share(data: { text?: string; title?: string; files?: File[] }, fallback: () => void) {
    try {
      await this.nav.share?.(data);
      return 'shared' as const;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled' as const;
      // Refused (no user gesture left, a type the sheet will not take): the download still delivers it.
      fallback();
      return 'downloaded' as const;
    }
  }
}

function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Test double: records what was shared. */
export class RecordingShareSheet implements ShareSheet {
  readonly texts: string[] = [];
  readonly files: { file: SharedFile; subject: string | undefined }[] = [];
  outcome: ShareOutcome = 'shared';

  shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return Promise.resolve(this.outcome);
  }

  shareFile(file: SharedFile, subject?: string): Promise<ShareOutcome> {
    this.files.push({ file, subject });
    return Promise.resolve(this.outcome);
  }
}
