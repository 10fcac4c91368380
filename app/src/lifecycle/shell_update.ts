// A new version of the app: its service worker installs beside the running one and waits, so the
// open page keeps its own version's files to the end. The page offers the update; taking it lets
// the new worker in and reloads every page of the app at once, so no page runs the old shell with
// the new worker's files.
import { reloadApp } from './reload';

/** How often an open page asks whether a new version is out. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/** Asks the waiting worker to take over (the service worker script listens for it). */
export const SKIP_WAITING_MESSAGE = { type: 'skip-waiting' } as const;

type Container = Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>;
type Registration = Pick<ServiceWorkerRegistration, 'waiting' | 'installing' | 'addEventListener' | 'update'>;

export class ShellUpdate {
  private waiting: ServiceWorker | null = null;
  private readonly listeners = new Set<() => void>();
  /** Whether a worker controlled the page before: the first worker taking control is no update. */
  private hadController: boolean;

  constructor(
    private readonly container: Container,
    private readonly reload: () => Promise<void> = () => reloadApp(),
  ) {
    this.hadController = container.controller !== null;
    container.addEventListener('controllerchange', () => {
      // A new version took over (from this page or another one): this page's files are no longer
      // the ones the worker keeps.
      if (this.hadController) void this.reload();
      this.hadController = true;
    });
  }

  /** Follows a registration: a worker already waiting, and every one that installs later. */
  watch(registration: Registration, page: Pick<Document, 'addEventListener' | 'visibilityState'> = document): void {
    if (registration.waiting && this.container.controller) this.found(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      if (!worker) return;
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed' && this.container.controller) this.found(worker);
      });
    });
    const check = () => void registration.update().catch(() => undefined);
    setInterval(check, UPDATE_CHECK_INTERVAL_MS);
    page.addEventListener('visibilitychange', () => {
      if (page.visibilityState === 'visible') check();
    });
  }

  /** Whether a new version waits (for `useSyncExternalStore`). */
  readonly available = (): boolean => this.waiting !== null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Lets the waiting version in; the page reloads when it has taken control. */
  apply(): void {
    this.waiting?.postMessage(SKIP_WAITING_MESSAGE);
  }

  private found(worker: ServiceWorker): void {
    if (this.waiting === worker) return;
    this.waiting = worker;
    for (const listener of this.listeners) listener();
  }
}
