/*
 * Checks how a service slot chooses its implementation, and what the real services answer where
 * the browser features are missing. The shell is imitated by a stubbed `Capacitor` global, which
 * the slot reads at its first `get()`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { analytics } from './analytics';
import { googleSignIn } from './google_sign_in';
import { messaging } from './messaging';
import { isNativePlatform, ServiceSlot } from './native';

// A stub left behind would make later cases believe they run in the shell.
afterEach(() => vi.unstubAllGlobals());

describe('ServiceSlot', () => {
  it('uses the web implementation in a browser and loads the Android one only in the shell', async () => {
    const android = vi.fn(async () => 'android');
    const slot = new ServiceSlot(() => 'web', android);
    expect(await slot.get()).toBe('web');
    expect(android).not.toHaveBeenCalled();

    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    expect(isNativePlatform()).toBe(true);
    // A new slot is needed: the first one has already settled on 'web' and keeps that choice.
    expect(await new ServiceSlot(() => 'web', android).get()).toBe('android');
  });

  it('tries the Android module again after a failed load, and lets a double take over', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const android = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue('android');
    const slot = new ServiceSlot(() => 'web', android);
    await expect(slot.get()).rejects.toThrow('chunk missing');
    // Gives the slot's own rejection handler a turn to forget the failed load before the next
    // `get()`.
    await Promise.resolve();
    expect(await slot.get()).toBe('android');
    slot.use('double');
    // The double wins even though the Android implementation is already loaded and kept.
    expect(await slot.get()).toBe('double');
  });
});

describe('services a browser cannot run', () => {
  it('answer as unavailable ones would: no token, a refused sign-in, a key check', async () => {
    expect(await messaging.token()).toBeNull();
    expect(await messaging.requestPermission()).toBe(false);
    expect(await googleSignIn.available()).toBe(false);
    await expect(googleSignIn.signIn({ scopes: ['email'] })).rejects.toThrow('not available');
    // Activation does work in a browser, but the key's form is checked: 'short' is rejected, a
    // UUID-shaped key is accepted.
    await expect(analytics.activate({ apiKey: 'short', sessionTracking: true })).rejects.toThrow();
    await expect(
      analytics.activate({ apiKey: '0f8fad5b-d9cb-469f-a165-70867728950e', sessionTracking: true }),
    ).resolves.toBeUndefined();
  });
});
