// Registers the app shell's service worker in a built web app, so an installed app opens without a
// network, and hands the registration to `updates`, which offers a new version once its worker
// waits. Not in development (Vite serves changing files), and not inside the Android shell, which
// carries its files itself. A failure only costs the offline start, so it is logged and forgotten.
import type { ShellUpdate } from '../lifecycle/shell_update';
import { consoleLog } from '../log';
import { isNativePlatform } from '../platform/native';

export function registerServiceWorker(updates?: ShellUpdate): void {
  if (!import.meta.env.PROD || isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register(new URL('sw.js', document.baseURI), { scope: './' })
      // A browser that refuses workers quietly (a test harness, a locked-down profile) gives nothing.
      .then((registration) => registration && updates?.watch(registration))
      .catch((error: unknown) => consoleLog(`Service worker not registered: ${String(error)}`));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
