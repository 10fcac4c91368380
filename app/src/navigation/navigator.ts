// A small stack navigator. The stack is the truth; the browser history follows it, so the browser's
// and Android's back action pops. Each history entry holds the whole stack up to it, which lets a
// reload restore the stack and lets a back or forward step (or a typed hash) be reconciled with what
// is mounted: entries that survive keep their page, and with it its state.
import type { ReactNode } from 'react';
import type { ArgsParam, RouteName } from './route_map';

export interface DialogOptions {
  /** Draws the dialog; `close` pops it with an optional result. */
  build: (close: (result?: unknown) => void) => ReactNode;
  /** A dialog that the back action or a tap beside it may not close. */
  barrierDismissible?: boolean;
}

export interface StackEntry {
  readonly key: string;
  readonly name: string;
  readonly args?: unknown;
  readonly dialog?: DialogOptions;
}

/** What one history entry keeps: the stack without the dialogs' drawing functions. */
interface SavedEntry {
  key: string;
  name: string;
  args?: unknown;
  dialog?: true;
}
interface SavedState {
  lvStack: SavedEntry[];
}

/** The slice of the browser history the navigator uses; tests give it a fake. */
export interface HistoryPort {
  state(): unknown;
  /** The location's hash without "#", decoded. */
  hash(): string;
  push(state: unknown, hash: string): void;
  replace(state: unknown, hash: string): void;
  back(): void;
  /** Calls `listener` on every back or forward step and every change of the hash by hand. */
  listen(listener: (state: unknown) => void): () => void;
}

export function browserHistory(win: Window = window): HistoryPort {
  const url = (hash: string) => '#' + encodeURI(hash);
  return {
    state: () => win.history.state,
    hash: () => {
      const h = win.location.hash.replace(/^#/, '');
      try {
        return decodeURI(h);
      } catch {
        return h;
      }
    },
    push: (state, hash) => win.history.pushState(state, '', url(hash)),
    replace: (state, hash) => win.history.replaceState(state, '', url(hash)),
    back: () => win.history.back(),
    listen: (listener) => {
      const onPop = (e: PopStateEvent) => listener(e.state);
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
  };
}

/** The initial route: the platform's default "/", which the route table sends to its fallback. */
export const INITIAL_ROUTE = '/';

/** The home screen's route; the initial route builds the same screen. */
const HOME_ROUTE: RouteName = 'MainScreen';

/** The screens of the account steps, which a success leaves behind (see `returnTo`). */
const ACCOUNT_STEPS: ReadonlySet<string> = new Set<RouteName>([
  'Settings',
  '/login_page',
  '/register_page',
  'forgot_password',
  '/personal_data',
  'remove_account',
]);

function sameScreen(a: string, b: string): boolean {
  const home = (n: string) => n === HOME_ROUTE || n === INITIAL_ROUTE;
  return a === b || (home(a) && home(b));
}

/**
 * The names of the routes a navigator over `history` opens with, bottom first, read before it is made
 * (so their screens can be fetched while the app starts).
 */
export function initialRouteNames(history: HistoryPort): string[] {
  const saved = history.state();
  const names = isSavedState(saved) ? saved.lvStack.filter((e) => !e.dialog).map((e) => e.name) : [];
  if (names.length > 0) return names;
  const deepLink = history.hash();
  return deepLink && deepLink !== INITIAL_ROUTE ? [INITIAL_ROUTE, deepLink] : [INITIAL_ROUTE];
}

/**
 * How long a back step of ours may take before the queue stops waiting for its event. Only history
 * writes wait; the stack on screen has changed already.
 */
const BACK_SETTLE_MS = 2000;

function isSavedState(s: unknown): s is SavedState {
  return (
    typeof s === 'object' &&
    s !== null &&
    Array.isArray((s as SavedState).lvStack) &&
    (s as SavedState).lvStack.every((e) => e && typeof e.key === 'string' && typeof e.name === 'string')
  );
}

type HistoryOp = { kind: 'push' | 'replace'; state: SavedState; hash: string } | { kind: 'back' };

export class Navigator {
  private stack: readonly StackEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly session = Math.random().toString(36).slice(2, 8);
  private counter = 0;
  private readonly ops: HistoryOp[] = [];
  private waitingForBack: ReturnType<typeof setTimeout> | null = null;
  private readonly pending = new Map<string, (result: unknown) => void>();
  private unlisten: (() => void) | null = null;
  /** Keys of entries created after the first draw, so only they animate in. */
  private readonly initialKeys = new Set<string>();

  constructor(private readonly history: HistoryPort | null = null) {
    const saved = history?.state();
    if (history && isSavedState(saved)) {
      // A reload: the stack comes back without its dialogs (their drawing is gone with the page).
      this.stack = saved.lvStack.filter((e) => !e.dialog).map((e) => ({ key: e.key, name: e.name, args: e.args }));
    }
    if (this.stack.length === 0) {
      this.stack = [this.entry(INITIAL_ROUTE)];
      const deepLink = history?.hash() ?? '';
      history?.replace(this.saved(this.stack), INITIAL_ROUTE);
      // A route named in the address opens on top of the start screen, so back leads into the app.
      if (deepLink && deepLink !== INITIAL_ROUTE) {
        this.stack = [...this.stack, this.entry(deepLink)];
        history?.push(this.saved(this.stack), deepLink);
      }
    } else {
      history?.replace(this.saved(this.stack), this.top.name);
    }
    for (const e of this.stack) this.initialKeys.add(e.key);
    this.unlisten = history?.listen((state) => this.onHistoryStep(state)) ?? null;
  }

  // ---- reading -------------------------------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getStack = (): readonly StackEntry[] => this.stack;

  get top(): StackEntry {
    return this.stack[this.stack.length - 1];
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  isInitial(key: string): boolean {
    return this.initialKeys.has(key);
  }

  // ---- navigating ----------------------------------------------------------------------------------

  /** The new screen covers the current one, which stays mounted below it. */
  push<N extends RouteName>(name: N, ...args: ArgsParam<N>): void {
    this.pushNamed(name, args[0]);
  }

  /** The current route (a screen or a dialog) is removed, then the new one is pushed. */
  replace<N extends RouteName>(name: N, ...args: ArgsParam<N>): void {
    this.replaceNamed(name, args[0]);
  }

  /** Untyped forms, for names that come from outside (the address, tests). */
  pushNamed(name: string, args?: unknown): void {
    this.set([...this.stack, this.entry(name, args)], 'push');
  }

  replaceNamed(name: string, args?: unknown): void {
    const removed = this.top;
    this.set([...this.stack.slice(0, -1), this.entry(name, args)], 'replace');
    this.settle(removed, undefined);
  }

  /**
   * Where a success of the account steps leads (a sign-in, a registration, a chart saved, a removal):
   * the steps above go (the forms, their dialogs, the settings screen that opened them), so back
   * never shows a finished step again; then the screen reached, when it is the one named, is shown as
   * it is, and otherwise the named screen opens on top of it (a day screen the sign-in was asked from
   * stays below, for back to return to).
   */
  returnTo<N extends RouteName>(name: N, ...args: ArgsParam<N>): void {
    let keep = this.stack.length;
    while (keep > 1) {
      const e = this.stack[keep - 1];
      if (!e.dialog && (sameScreen(e.name, name) || !ACCOUNT_STEPS.has(e.name))) break;
      keep--;
    }
    const removed = this.stack.slice(keep);
    const reached = this.stack[keep - 1];
    if (removed.length > 0) {
      this.stack = this.stack.slice(0, keep);
      this.emit();
      for (let i = 0; i < removed.length; i++) this.enqueue({ kind: 'back' });
      for (const e of removed) this.settle(e, undefined);
    }
    if (!sameScreen(reached.name, name)) this.pushNamed(name, args[0]);
  }

  /** Shows a dialog as a route over the current screen; resolves with what it was closed with. */
  showDialog<T = unknown>(dialog: DialogOptions): Promise<T | undefined> {
    const entry: StackEntry = { key: this.nextKey(), name: 'dialog', dialog };
    return new Promise<T | undefined>((resolve) => {
      this.pending.set(entry.key, resolve as (r: unknown) => void);
      this.set([...this.stack, entry], 'push');
    });
  }

  /** Removes the top route; the first route never goes. Answers whether something was popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const removed = this.top;
    this.stack = this.stack.slice(0, -1);
    this.emit();
    this.enqueue({ kind: 'back' });
    this.settle(removed, result);
    return true;
  }

  /** The back action of the browser or the Android shell: a dialog that may not be dismissed stays. */
  back(): boolean {
    const top = this.top;
    if (top.dialog && top.dialog.barrierDismissible === false) return true;
    return this.pop();
  }

  dispose(): void {
    this.unlisten?.();
    this.unlisten = null;
    if (this.waitingForBack) clearTimeout(this.waitingForBack);
  }

  // ---- history -------------------------------------------------------------------------------------

  private onHistoryStep(state: unknown): void {
    if (this.waitingForBack) {
      // The step we asked for ourselves: the stack already shows it. With nothing queued behind it,
      // the entry it reached must match the stack; a second back pressed meanwhile shows up here.
      clearTimeout(this.waitingForBack);
      this.waitingForBack = null;
      if (this.ops.length > 0 || !isSavedState(state)) {
        this.flush();
        return;
      }
    }
    if (isSavedState(state)) {
      // Back or forward through the browser: keep the entries still mounted, rebuild the others.
      const mounted = new Map(this.stack.map((e) => [e.key, e]));
      const next = state.lvStack
        .map((e) => mounted.get(e.key) ?? (e.dialog ? null : { key: e.key, name: e.name, args: e.args }))
        .filter((e): e is StackEntry => e !== null);
      if (next.length === 0) return;
      if (next.length === this.stack.length && next.every((e, i) => e === this.stack[i])) return;
      const kept = new Set(next.map((e) => e.key));
      const removed = this.stack.filter((e) => !kept.has(e.key));
      // A dialog that may not be dismissed stays: put the history entry back.
      if (removed.some((e) => e.dialog?.barrierDismissible === false)) {
        this.history?.push(this.saved(this.stack), this.top.name);
        return;
      }
      this.stack = next;
      this.emit();
      for (const e of removed) this.settle(e, undefined);
      return;
    }
    // The hash was changed by hand: open the route it names.
    const name = this.history?.hash() || INITIAL_ROUTE;
    this.stack = [...this.stack, this.entry(name)];
    this.history?.replace(this.saved(this.stack), name);
    this.emit();
  }

  private set(stack: StackEntry[], kind: 'push' | 'replace'): void {
    this.stack = stack;
    this.emit();
    this.enqueue({ kind, state: this.saved(stack), hash: this.top.dialog ? this.visibleName() : this.top.name });
  }

  /** History writes wait behind a back step of ours, so the entries stay in the stack's order. */
  private enqueue(op: HistoryOp): void {
    this.ops.push(op);
    if (!this.waitingForBack) this.flush();
  }

  private flush(): void {
    const history = this.history;
    while (this.ops.length > 0 && !this.waitingForBack) {
      const op = this.ops.shift()!;
      if (!history) continue;
      if (op.kind === 'back') {
        this.waitingForBack = setTimeout(() => {
          this.waitingForBack = null;
          this.flush();
        }, BACK_SETTLE_MS);
        history.back();
      } else if (op.kind === 'push') {
        history.push(op.state, op.hash);
      } else {
        history.replace(op.state, op.hash);
      }
    }
  }

  private saved(stack: readonly StackEntry[]): SavedState {
    return {
      lvStack: stack.map((e) =>
        e.dialog ? { key: e.key, name: e.name, dialog: true as const } : { key: e.key, name: e.name, args: e.args },
      ),
    };
  }

  /** The name of the page under the dialogs, for the address. */
  private visibleName(): string {
    for (let i = this.stack.length - 1; i >= 0; i--) if (!this.stack[i].dialog) return this.stack[i].name;
    return INITIAL_ROUTE;
  }

  private settle(entry: StackEntry, result: unknown): void {
    const resolve = this.pending.get(entry.key);
    if (resolve) {
      this.pending.delete(entry.key);
      resolve(result);
    }
  }

  private entry(name: string, args?: unknown): StackEntry {
    return args === undefined ? { key: this.nextKey(), name } : { key: this.nextKey(), name, args };
  }

  private nextKey(): string {
    return `${this.session}-${++this.counter}`;
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}
