// The entry point: bring up the host's services, then show the start-up screen over the start-up work.
// It stays small: the services needed from the first moment are made at once and the database engine
// starts loading, and the application's code (React, the screens, the other services) is fetched and
// evaluated after it, so that the worker, the engine and the storage pool load alongside rather than after it.
import { startEarlyServices, type EarlyServices } from './platform/early_start.ts';
import '@fontsource/changa/400.css';
import '@fontsource/changa/500.css';
import '@fontsource/changa/700.css';
import '@fontsource/changa/800.css';

async function render(container: HTMLElement, early: EarlyServices): Promise<void> {
  const [{ StrictMode, createElement }, { createRoot }, { BootstrapApp, initializeApplication }, { createPlatformServices }] =
    await Promise.all([import('react'), import('react-dom/client'), import('./bootstrap.tsx'), import('./platform/services.ts')]);
  // Made once, for the whole life of the page.
  const services = createPlatformServices(early);
  createRoot(container).render(
    createElement(StrictMode, null, createElement(BootstrapApp, { startUp: initializeApplication, services })),
  );
}

export function main(): void {
  const early = startEarlyServices();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  void render(container, early);
}

main();
