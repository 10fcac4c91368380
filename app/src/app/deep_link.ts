// The Android shell's deep link, ru.lunvari.app://NAME: the link that starts the app and every link
// that reaches it while it runs push the route NAME. "ru.lunvari.app://about_page" and
// "ru.lunvari.app:///about_page" both reach "/about_page"; a name outside the route table, or a route
// whose arguments a link cannot carry, opens the home screen. The plugin is loaded only inside the shell.
import { useEffect } from 'react';
import { consoleLog } from '../log';
import type { Navigator } from '../navigation';
import { isNativePlatform } from '../platform/native';
import type { RouteName } from './route_args';
import { routeFor, routes } from './routes';

/** The route a link opens: its name as written, or with its leading "/" added or taken away. */
export function routeOfLink(url: string): RouteName {
  const afterScheme = url.replace(/^[a-z][a-z0-9+.-]*:(\/\/)?/i, '');
  const raw = afterScheme.split(/[?#]/, 1)[0].replace(/\/+$/, '');
  let name = raw;
  try {
    name = decodeURIComponent(raw);
  } catch {
    // a broken escape: the name as written
  }
  const other = name.startsWith('/') ? name.replace(/^\/+/, '') : '/' + name;
  const found = Object.hasOwn(routes, name) ? name : other;
  const route = routeFor(found);
  return route.def.args.check(undefined).ok ? route.name : routeFor('').name;
}

/** Pushes the route of `url`, unless that route is already the screen on top (the home screen at launch). */
export function openLink(nav: Navigator, url: string): void {
  const name = routeOfLink(url);
  if (routeFor(nav.top.name).name === name && !nav.top.dialog) return;
  nav.pushNamed(name);
}

/** Opens the launch link and every link that reaches the running app. */
export function useDeepLinks(nav: Navigator): void {
  useEffect(() => {
    if (!isNativePlatform()) return;
    let remove: (() => void) | null = null;
    let gone = false;
    const open = (url: string) => {
      if (!gone) openLink(nav, url);
    };
    import('@capacitor/app')
      .then(async ({ App: Shell }) => {
        const handle = await Shell.addListener('appUrlOpen', ({ url }) => open(url));
        if (gone) {
          void handle.remove();
          return;
        }
        remove = () => void handle.remove();
        // The plugin may also hand the launch link to a late listener as an event: opened once, since
        // a link to the screen already on top pushes nothing.
        const launch = await Shell.getLaunchUrl();
        if (launch?.url) open(launch.url);
      })
      .catch((e: unknown) => consoleLog(`deep link listener failed: ${String(e)}`));
    return () => {
      gone = true;
      remove?.();
    };
  }, [nav]);
}
