// A session history held in memory, with the browser's behaviour that matters to the navigator: push
// drops the forward entries, and a back or forward step reports the entry's state a moment later.
import type { HistoryPort } from './navigator';

interface Item {
  state: unknown;
  hash: string;
}

export class MemoryHistory implements HistoryPort {
  items: Item[];
  index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();
  private reporting = 0;

  constructor(hash = '', state: unknown = null) {
    this.items = [{ state, hash }];
  }

  state(): unknown {
    return this.items[this.index].state;
  }
  hash(): string {
    return this.items[this.index].hash;
  }
  push(state: unknown, hash: string): void {
    this.items.splice(this.index + 1);
    this.items.push({ state, hash });
    this.index++;
  }
  replace(state: unknown, hash: string): void {
    this.items[this.index] = { state, hash };
  }
  back(): void {
    this.go(-1);
  }
  forward(): void {
    this.go(1);
  }
  /** The user types a new hash into the address bar. */
  typeHash(hash: string): void {
    this.push(null, hash);
    this.report();
  }
  listen(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get hashes(): string[] {
    return this.items.map((i) => i.hash);
  }

  private go(delta: number): void {
    const next = this.index + delta;
    if (next < 0 || next >= this.items.length) return;
    this.index = next;
    this.report();
  }

  private report(): void {
    const state = this.state();
    this.reporting++;
    setTimeout(() => {
      this.reporting--;
      this.listeners.forEach((l) => l(state));
    }, 0);
  }

  /** Resolves once every step taken so far, and every step its listeners took in turn, is reported. */
  async settled(): Promise<void> {
    do await new Promise((r) => setTimeout(r, 0));
    while (this.reporting > 0);
  }
}
