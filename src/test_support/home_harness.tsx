// Test-only: renders the home over a catalog for component tests, with an empty map and the given
// platform services (fresh doubles by default).
import { render } from '@testing-library/react';
import { LinkInbox } from '../platform/link_inbox.ts';
import type { PlatformServices } from '../platform/services.ts';
import type { LocalCatalog } from '../data/catalog/local_catalog.ts';
import { testServices } from './platform_fakes.ts';
import { UiScope } from '../ui/ui_scope.tsx';
import { DirectoryHome } from '../features/home/directory_home.tsx';

export function renderHome(catalog: LocalCatalog, services: PlatformServices = testServices()) {
  return render(
    <UiScope
      services={services}
      home={<DirectoryHome catalog={catalog} map={{ type: 'FeatureCollection', features: [] }} manifest={{}} inbox={new LinkInbox()} />}
    />,
  );
}
