// Hands a file the app made to whatever on the device opens it: a download in the browser (a
// phone's browser offers a calendar file to its calendar), the share sheet in the Android shell.
// The answer says whether the file was handed over; a user who closes the sheet gets false.
import { followHiddenLink } from './hidden_link';
import { ServiceSlot } from './native';

export interface SharedFile {
  /** The file's name, as the receiving app sees it. */
  name: string;
  mimeType: string;
  text: string;
}

export interface FileShare {
  share(file: SharedFile): Promise<boolean>;
}

export class WebFileShare implements FileShare {
  async share(file: SharedFile): Promise<boolean> {
    if (typeof document === 'undefined') return false;
    const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    try {
      followHiddenLink(url, { download: file.name });
    } finally {
      // Let go of the file once the download has surely read it; some browsers read it late.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return true;
  }
}

const slot = new ServiceSlot<FileShare>(
  () => new WebFileShare(),
  async () => new (await import('./android/file_share')).AndroidFileShare(),
);

export const fileShare: FileShare = {
  share: async (file) => (await slot.get()).share(file),
};

export function replaceFileShare(double: FileShare | null): void {
  slot.use(double);
}
