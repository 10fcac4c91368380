/*
 * Holds the static markup in index.html equal to the rendered component, so a change to either
 * must be made in both.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { expect, it } from 'vitest';
import { WaitingIndicator } from './waiting_indicator';

it('the page shows the waiting indicator, as the app draws it, until the app starts', () => {
  const page = readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8');
  // The lazy match runs on to a closing div followed by a script tag, so the indicator's own
  // closing div stays inside the capture.
  const root = /<div id="root">(.*?)<\/div>\s*<script/s.exec(page)?.[1];
  // Indentation between tags is removed, since React renders none.
  expect(root?.replace(/>\s+</g, '><').trim()).toBe(renderToStaticMarkup(<WaitingIndicator />));
});
