// One tab at a time owns the store: its files' access handles are exclusive, and the boxes need one
// writer. The owner holds a Web Lock for as long as it owns; another tab of the same origin (a
// browser tab, the installed app) finds the lock taken and asks for a hand-over on a broadcast
// channel. The owner answers at once, finishes its queued writes, closes its boxes and lets go of
// the lock, which the browser then grants to the asking tab. A tab that crashes loses its lock with
// it; a frozen one cannot answer, and the asking tab says so after a few seconds.

export const STORE_LOCK_NAME = 'lunvari-store';
export const TAB_CHANNEL_NAME = 'lunvari-tabs';
/** How long an asking tab waits for the owner's answer before it calls the owner unresponsive. */
export const ANSWER_TIMEOUT_MS = 3000;
/** How long the owner may take, once it answered, to finish its writes and let go. */
export const HAND_OVER_TIMEOUT_MS = 30_000;

type TabMessage =
  /** `at`: when it was asked; an ask the owner hears only after the asking tab gave up is dropped. */
  | { type: 'take'; from: string; at: number }
  | { type: 'releasing'; to: string }
  /** Sent once the owner let go: what a browser without Web Locks waits for. */
  | { type: 'released'; to: string };

/**
 * What asking for the store came to: this tab owns it; the owner did not answer (frozen, or an
 * older version of the app that does not take part); or another tab took it first.
 */
export type ClaimResult = 'owner' | 'no-answer' | 'taken';

export interface TabOwnershipOptions {
  /** The origin's lock manager; none where the browser lacks Web Locks. */
  locks?: LockManager | null;
  /** Opens the origin's broadcast channel of that name; none where the browser lacks it. */
  openChannel?: ((name: string) => BroadcastChannel) | null;
  answerTimeoutMs?: number;
  handOverTimeoutMs?: number;
  lockName?: string;
  channelName?: string;
  /** Told of a hand-over that failed part-way (the lock is let go all the same). */
  onError?: (error: unknown) => void;
}

function browserLocks(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

function browserChannel(): ((name: string) => BroadcastChannel) | null {
  return typeof BroadcastChannel === 'function' ? (name) => new BroadcastChannel(name) : null;
}

function timer(ms: number): { done: Promise<'timeout'>; cancel: () => void } {
  let id: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<'timeout'>((resolve) => (id = setTimeout(() => resolve('timeout'), ms)));
  return { done, cancel: () => clearTimeout(id) };
}

export class TabOwnership {
  readonly id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private readonly locks: LockManager | null;
  private readonly channel: BroadcastChannel | null;
  private readonly answerTimeoutMs: number;
  private readonly handOverTimeoutMs: number;
  private readonly lockName: string;
  private readonly onError: (error: unknown) => void;
  private readonly listeners = new Set<(message: TabMessage) => void>();
  /** Set while this tab owns the store; calling it lets go of the lock. */
  private letGo: (() => void) | null = null;
  private handOver: (() => Promise<void>) | null = null;
  private handingOver = false;

  constructor(options: TabOwnershipOptions = {}) {
    this.locks = options.locks === undefined ? browserLocks() : options.locks;
    const open = options.openChannel === undefined ? browserChannel() : options.openChannel;
    this.channel = open ? open(options.channelName ?? TAB_CHANNEL_NAME) : null;
    this.answerTimeoutMs = options.answerTimeoutMs ?? ANSWER_TIMEOUT_MS;
    this.handOverTimeoutMs = options.handOverTimeoutMs ?? HAND_OVER_TIMEOUT_MS;
    this.lockName = options.lockName ?? STORE_LOCK_NAME;
    this.onError = options.onError ?? (() => {});
    if (this.channel) this.channel.onmessage = (event: MessageEvent<TabMessage>) => this.receive(event.data);
  }

  /** Whether this tab owns the store now. */
  get owns(): boolean {
    return this.letGo !== null;
  }

  /**
   * Takes the store when no other tab holds it. Without Web Locks every tab may try; the store's
   * own exclusive files then decide.
   */
  async tryClaim(): Promise<boolean> {
    if (!this.locks) {
      this.letGo = () => {};
      return true;
    }
    return new Promise<boolean>((resolve, reject) => {
      this.locks!.request(this.lockName, { ifAvailable: true }, (lock) => {
        if (!lock) return resolve(false);
        return this.hold(() => resolve(true));
      }).catch(reject);
    });
  }

  /**
   * Asks the owning tab to hand the store over, and waits until this tab owns it, or until the
   * owner has failed to answer within a few seconds.
   */
  async claim(): Promise<ClaimResult> {
    if (this.owns) return 'owner';
    const abort = new AbortController();
    /** Set once the claim has its result; a lock granted after that is not kept. */
    let given = false;
    let answered = false;
    let onAnswer!: () => void;
    let onReleased!: () => void;
    const answer = new Promise<void>((resolve) => (onAnswer = resolve));
    const released = new Promise<void>((resolve) => (onReleased = resolve));
    const listener = (m: TabMessage) => {
      if (m.type === 'take' || m.to !== this.id) return;
      answered = true;
      onAnswer();
      if (m.type === 'released') onReleased();
    };
    this.listeners.add(listener);
    abort.signal.addEventListener('abort', () => this.listeners.delete(listener));
    const granted: Promise<boolean> = this.locks
      ? new Promise<boolean>((resolve) => {
          this.locks!.request(this.lockName, { signal: abort.signal }, () =>
            // Granted just as the wait ended: this tab went on without the store, so it lets go.
            given ? undefined : this.hold(() => resolve(true)),
          ).catch(() => resolve(false));
        })
      : // Without Web Locks the owner says when it has let go.
        released.then(() => {
          this.letGo = () => {};
          return true;
        });
    this.post({ type: 'take', from: this.id, at: Date.now() });
    try {
      const first = timer(this.answerTimeoutMs);
      const early = await Promise.race([granted, answer.then(() => 'answered' as const), first.done]);
      first.cancel();
      if (early === true || this.owns) return 'owner';
      if (!answered) return 'no-answer';
      const second = timer(this.handOverTimeoutMs);
      const late = await Promise.race([granted, second.done]);
      second.cancel();
      return late === true || this.owns ? 'owner' : 'taken';
    } finally {
      given = true;
      abort.abort();
    }
  }

  /**
   * What the owner does when another tab asks for the store: finish the writes, close the boxes,
   * let go of the files, show what happened. The lock is let go once it has run.
   */
  whenAsked(handOver: () => Promise<void>): void {
    this.handOver = handOver;
  }

  /** Lets go without a hand-over (start-up found the files held by a tab that does not take part). */
  release(): void {
    const letGo = this.letGo;
    this.letGo = null;
    letGo?.();
  }

  /** Lets go of the lock and stops listening (tests; a page's own go with it). */
  close(): void {
    this.release();
    this.channel?.close();
  }

  /** The lock's callback: holds the lock until `letGo` is called. */
  private hold(granted: () => void): Promise<void> {
    return new Promise<void>((letGo) => {
      this.letGo = letGo;
      granted();
    });
  }

  private post(message: TabMessage): void {
    this.channel?.postMessage(message);
  }

  private receive(message: TabMessage): void {
    for (const listener of this.listeners) listener(message);
    if (message.type !== 'take' || !this.owns) return;
    // Heard too late (this tab was frozen): the asking tab has given up and no longer waits.
    if (Date.now() - message.at > this.answerTimeoutMs) return;
    // Answered at once, so the asking tab knows this one is alive while it closes its boxes.
    this.post({ type: 'releasing', to: message.from });
    if (this.handingOver) return;
    this.handingOver = true;
    void (async () => {
      try {
        await this.handOver?.();
      } catch (error) {
        this.onError(error);
      } finally {
        this.handingOver = false;
        this.release();
        this.post({ type: 'released', to: message.from });
      }
    })();
  }
}
