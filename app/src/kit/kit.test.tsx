// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chartsBoxName, tagsHistoryBoxName } from '../models/boxes';
import { HiveTags } from '../models/hive_tags_list_model';
import { TestApiServer } from '../testing/test_api_server';
import type { BoxStore } from '../store';
import { kitStore, renderKit, signInUser } from '../testing/kit';
import { useApi } from './api_context';
import { useBox, useSignedIn } from './use_box';

/**
 * Tests the hooks through small probe components drawn by `renderKit` over a real store. Each test
 * gets a new store and has its components unmounted afterwards, so no record or observer carries
 * over. Changes to the store run inside `act`, which lets React finish the redraws before the
 * assertions read them.
 */
let store: BoxStore;
beforeEach(async () => {
  store = await kitStore();
});
afterEach(cleanup);

describe('useBox', () => {
  it('draws again on every change of the box it observes, and only those who observe it', async () => {
    // Counted in the component bodies, so each draw adds one: `History` draws first and then once
    // per `add`, 1 + 2 = 3, while `Charts` stays at 1. The counts are compared before `clear`,
    // which changes the history box again.
    const draws = { history: 0, charts: 0 };
    function History() {
      const names = useBox(tagsHistoryBoxName, (box) => box.values().map((t) => t.tagName));
      draws.history++;
      return <p data-testid="history">{names.join(',')}</p>;
    }
    function Charts() {
      const charts = useBox(chartsBoxName);
      draws.charts++;
      return <p data-testid="charts">{charts.length}</p>;
    }
    renderKit(
      <>
        <History />
        <Charts />
      </>,
      { store },
    );
    const history = store.box<HiveTags>(tagsHistoryBoxName);
    await act(() => history.add(new HiveTags(1, 'Свадьба')));
    await act(() => history.add(new HiveTags(2, 'Переезд')));
    expect(screen.getByTestId('history').textContent).toBe('Свадьба,Переезд');
    expect(draws).toEqual({ history: 3, charts: 1 });
    await act(() => history.clear());
    expect(screen.getByTestId('history').textContent).toBe('');
  });

  it('keeps a selection that did not change the same object, so it can be an effect input', async () => {
    const seen: unknown[] = [];
    function Probe() {
      // The inline select is a new function on every draw, so `useBox` runs it again and gets a
      // new array. Both are empty, which `sameSelection` counts as equal, so the first array is
      // returned. `useSignedIn` is there to cause the second draw, as signing in changes the user
      // box and not this one.
      const tags = useBox(tagsHistoryBoxName, (box) => box.values());
      seen.push(tags);
      useSignedIn();
      return null;
    }
    renderKit(<Probe />, { store });
    await act(() => signInUser(store));
    expect(seen.length).toBe(2);
    expect(seen[1]).toBe(seen[0]);
  });

  it('reads a box that is not open as empty', async () => {
    await store.box(chartsBoxName).close();
    function Probe() {
      const charts = useBox(chartsBoxName);
      return <p data-testid="n">{`${charts.isOpen} ${charts.length}`}</p>;
    }
    renderKit(<Probe />, { store });
    expect(screen.getByTestId('n').textContent).toBe('false 0');
  });
});

describe('useApi', () => {
  it('gives clients over the provider, reading the key from the stored user record', async () => {
    const server = new TestApiServer();
    const origin = await server.start();
    try {
      server.reply('POST /predict/mobile/chart/popular/tags', { body: [] });
      let api: ReturnType<typeof useApi> | null = null;
      function Probe() {
        api = useApi();
        return null;
      }
      renderKit(<Probe />, { store, apiOrigin: origin });
      // Signing in comes after the clients are made, so the key must be read from the store when
      // the request is sent, not when the client is built.
      await signInUser(store, 'k-9');
      await api!.lunvaro.getPopularTags();
      expect(server.requests[0].headers.authorization).toBe('Token k-9');
    } finally {
      await server.stop();
    }
  });
});
