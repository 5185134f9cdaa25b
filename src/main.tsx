// The entry point: bring up the host's services, then show the start-up screen over the start-up work.
// It stays small: the database engine starts loading first, and the application's code (React, the
// screens) is fetched and evaluated after it, so that the worker, the engine and the storage pool load
// alongside rather than after it.
import './platform/early_start.ts';
import '@fontsource/changa/400.css';
import '@fontsource/changa/500.css';
import '@fontsource/changa/700.css';
import '@fontsource/changa/800.css';
import { appLifecycle } from './platform/lifecycle.ts';
import { routeInformation } from './platform/route_information.ts';

async function render(container: HTMLElement): Promise<void> {
  const [{ StrictMode, createElement }, { createRoot }, { BootstrapApp, initializeApplication }] = await Promise.all([
    import('react'),
    import('react-dom/client'),
    import('./bootstrap.tsx'),
  ]);
  createRoot(container).render(createElement(StrictMode, null, createElement(BootstrapApp, { startUp: initializeApplication })));
}

export function main(): void {
  // Created now so that the host's entry point exists and no life-cycle change is missed.
  routeInformation();
  appLifecycle();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  void render(container);
}

main();
