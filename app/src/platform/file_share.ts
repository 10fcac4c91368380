// Hands a file the app made to whatever on the device opens it: a download in the browser (a
// phone's browser offers a calendar file to its calendar), the share sheet in the Android shell.
// The answer says whether the file was handed over; a user who closes the sheet gets false.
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
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken its copy by the next turn; the address is not needed after.
      setTimeout(() => URL.revokeObjectURL(url), 0);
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
