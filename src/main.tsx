// The entry point: bring up the host's services, then show the start-up screen over the start-up work.
// First, before the modules below are evaluated: the database engine starts loading.
import './platform/early_start.ts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/changa/400.css';
import '@fontsource/changa/500.css';
import '@fontsource/changa/700.css';
import '@fontsource/changa/800.css';
import { BootstrapApp, initializeApplication } from './bootstrap.tsx';
import { appLifecycle } from './platform/lifecycle.ts';
import { routeInformation } from './platform/route_information.ts';

export function main(): void {
  // Created now so that the host's entry point exists and no life-cycle change is missed.
  routeInformation();
  appLifecycle();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <BootstrapApp startUp={initializeApplication} />
    </StrictMode>,
  );
}

main();
