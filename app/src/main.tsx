import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import { preloadScreens } from './app/routes';
import { registerServiceWorker } from './app/service_worker';
import { browserHistory, initialRouteNames } from './navigation';
import { main } from './start_up';
import { BoxStore } from './store';

/** The app's one store, opened by start-up and handed to the screens. */
const boxes = new BoxStore();

function rootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  return root;
}

async function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return;
  await new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

// The screens the page opens on are fetched while start-up runs, so the first draw does not wait for them.
preloadScreens(initialRouteNames(browserHistory()));

void main({
  store: boxes,
  bind: async () => {
    await domReady();
    rootElement();
  },
  render: () => {
    createRoot(rootElement()).render(
      <StrictMode>
        <App store={boxes} />
      </StrictMode>,
    );
    registerServiceWorker();
  },
}).catch((error: unknown) => {
  // An unguarded step failed: the app cannot run, and the page says so instead of staying blank.
  console.error(error);
  const root = document.getElementById('root');
  if (root) {
    root.textContent = 'Не удалось запустить приложение. Обновите страницу или попробуйте позже.';
  }
});
