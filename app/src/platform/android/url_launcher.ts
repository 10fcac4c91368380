// Outside addresses inside the Android shell: web pages in the in-app browser tab; mail and phone
// addresses are handed to the shell, which passes them to the system as a view intent.
import { Browser } from '@capacitor/browser';
import { launchKind } from '../launch_kind';
import type { UrlLauncher } from '../url_launcher';

export class AndroidUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    const kind = launchKind(url);
    if (!kind) return false;
    try {
      if (kind === 'web') await Browser.open({ url });
      else window.location.assign(url);
      return true;
    } catch {
      return false;
    }
  }
}
