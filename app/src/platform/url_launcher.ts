// Opens outside addresses: web pages (https, and http for a self-hosted server's site), a new e-mail
// (mailto:) and a phone call (tel:). The answer says whether something took the address; the caller
// logs and shows nothing more.
import { followHiddenLink } from './hidden_link';
import { launchKind } from './launch_kind';
import { ServiceSlot } from './native';

export interface UrlLauncher {
  launch(url: string): Promise<boolean>;
}

export class WebUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    const kind = launchKind(url);
    if (!kind || typeof window === 'undefined') return false;
    if (kind === 'web') {
      // Without "noopener" in the features the new window is returned, so a blocked pop-up shows as
      // null; the opener link is cut by hand instead.
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {
        // a cross-origin window may refuse the assignment; it is already navigating
      }
      return true;
    }
    // mailto: and tel: go to the system's handler; following a link keeps the page where it is.
    followHiddenLink(url, { rel: 'noopener' });
    return true;
  }
}

const slot = new ServiceSlot<UrlLauncher>(
  () => new WebUrlLauncher(),
  async () => new (await import('./android/url_launcher')).AndroidUrlLauncher(),
);

export const urlLauncher: UrlLauncher = {
  launch: async (url) => (await slot.get()).launch(url),
};

export function replaceUrlLauncher(double: UrlLauncher | null): void {
  slot.use(double);
}
