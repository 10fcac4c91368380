// Whether the app runs inside the Android shell. The shell's bridge puts its `Capacitor` object on
// the page before any of our code runs, so reading it here keeps @capacitor/core (and every plugin)
// out of the web bundle: the Android implementations import them, and they are loaded only there.

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

export function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  try {
    return cap?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/**
 * One platform service: the web implementation, the Android one loaded on demand, and a seat for a
 * test double. Every service module forwards its calls through `get()`, so a double installed with
 * `use()` is seen by code that imported the service before.
 */
export class ServiceSlot<T> {
  private chosen: Promise<T> | null = null;
  private double: T | null = null;

  constructor(
    private readonly web: () => T,
    private readonly android: () => Promise<T>,
  ) {}

  get(): Promise<T> {
    if (this.double) return Promise.resolve(this.double);
    if (!this.chosen) {
      const chosen = isNativePlatform() ? this.android() : Promise.resolve(this.web());
      this.chosen = chosen;
      // A failed load of the Android module is not kept: the next call tries again.
      chosen.catch(() => {
        if (this.chosen === chosen) this.chosen = null;
      });
    }
    return this.chosen;
  }

  /** Puts a test double in place of the platform's implementation; null restores it. */
  use(double: T | null): void {
    this.double = double;
  }
}
