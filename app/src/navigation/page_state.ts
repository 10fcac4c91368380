// A page's own small state that outlives a reload of the app: kept in the tab's session storage under
// the page's stack key, which a reload restores with the stack. A value that cannot be stored (no
// storage, a full one) lives for the page's life as ordinary state.
import { useCallback, useState } from 'react';
import { usePage } from './page_context';

function storageKey(pageKey: string, slot: string): string | null {
  return pageKey ? `lv-page:${pageKey}:${slot}` : null;
}

function read<T>(key: string | null, isValue: (v: unknown) => v is T): T | undefined {
  if (!key) return undefined;
  try {
    const text = globalThis.sessionStorage?.getItem(key);
    if (text == null) return undefined;
    const value: unknown = JSON.parse(text);
    return isValue(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function write(key: string | null, value: unknown): void {
  if (!key) return;
  try {
    globalThis.sessionStorage?.setItem(key, JSON.stringify(value));
  } catch {
    // Kept in memory only.
  }
}

/** Like `useState`, for a value the page should show again after a reload; `isValue` checks what was read. */
export function usePageState<T>(
  slot: string,
  initial: T,
  isValue: (v: unknown) => v is T,
): [T, (next: T | ((previous: T) => T)) => void] {
  const key = storageKey(usePage().key, slot);
  const [value, setValue] = useState<T>(() => read(key, isValue) ?? initial);
  const set = useCallback(
    (next: T | ((previous: T) => T)) => {
      setValue((previous) => {
        const v = typeof next === 'function' ? (next as (p: T) => T)(previous) : next;
        write(key, v);
        return v;
      });
    },
    [key],
  );
  return [value, set];
}

/**
 * A value the page takes when it first opens, and keeps: drawn again after a reload, or rebuilt by a
 * step forward, the page finds what it found when it opened, not what holds now.
 */
export function usePageOpening<T>(slot: string, initial: T, isValue: (v: unknown) => v is T): T {
  const key = storageKey(usePage().key, slot);
  const [value] = useState<T>(() => {
    const stored = read(key, isValue);
    if (stored !== undefined) return stored;
    write(key, initial);
    return initial;
  });
  return value;
}

export const isInteger = (v: unknown): v is number => Number.isInteger(v);
export const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
