// Files inside the Android shell: written to the app's cache folder, then offered through the
// system's share sheet, where the calendar takes a calendar file.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileShare, SharedFile } from '../file_share';

export class AndroidFileShare implements FileShare {
  async share(file: SharedFile): Promise<boolean> {
    try {
      const { uri } = await Filesystem.writeFile({
        path: file.name,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      await Share.share({ title: file.name, files: [uri], dialogTitle: 'Открыть в календаре' });
      return true;
    } catch {
      // Closing the sheet rejects too: nothing was handed over.
      return false;
    }
  }
}
