/*
 * Runs the wrapped loader against a fake tab whose storage map lives on between calls, so a
 * further call of the wrapper stands for the page after its reload. The marker kept in that map
 * decides whether a failed load reloads again or rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { reloadOnceIfCodeIsGone, type CodeReloadEnv } from './code_reload';

/** A tab's session storage and its reloads; the storage outlives the reloads, as the browser's does. */
function tab() {
  const kept = new Map<string, string>();
  const env: CodeReloadEnv = {
    storage: {
      // A Map gives undefined for a missing key, but the wrapper compares with null; without `??
      // null` the first failure would look like a repeated one and be thrown without a reload.
      getItem: (k) => kept.get(k) ?? null,
      setItem: (k, v) => void kept.set(k, v),
      removeItem: (k) => void kept.delete(k),
    },
    reload: vi.fn(async () => undefined),
  };
  return { env, reloads: () => (env.reload as ReturnType<typeof vi.fn>).mock.calls.length };
}

const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a screen's code that cannot be loaded", () => {
  it('reloads the page once, and on a second failure after that reload lets the failure show', async () => {
    const t = tab();
    let settled = false;
    // Not awaited, because after the reload the wrapper returns a promise that never settles.
    void reloadOnceIfCodeIsGone(gone, () => t.env)().finally(() => (settled = true));
    await settle();
    expect([t.reloads(), settled]).toEqual([1, false]); // the page goes; nothing is drawn meanwhile
    // The reloaded page still cannot get it.
    await expect(reloadOnceIfCodeIsGone(gone, () => t.env)()).rejects.toThrow('dynamically imported');
    expect(t.reloads()).toBe(1);
  });

  it('reloads again for a later deploy once code has loaded since', async () => {
    const t = tab();
    void reloadOnceIfCodeIsGone(gone, () => t.env)();
    await settle();
    // This success removes the marker, so the next failure counts as a first one and brings the
    // reloads to 2.
    expect(
      await reloadOnceIfCodeIsGone(
        async () => 'screen',
        () => t.env,
      )(),
    ).toBe('screen');
    void reloadOnceIfCodeIsGone(gone, () => t.env)();
    await settle();
    expect(t.reloads()).toBe(2);
  });

  it('lets the failure show where the tab keeps no session storage', async () => {
    const t = tab();
    await expect(reloadOnceIfCodeIsGone(gone, () => ({ ...t.env, storage: null }))()).rejects.toThrow();
    expect(t.reloads()).toBe(0);
  });
});
