// Renders the home over a catalog for component tests, with an empty map.
import { render } from '@testing-library/react';
import { LinkInbox } from '../../platform/link_inbox.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { UiScope } from '../../ui/ui_scope.tsx';
import { DirectoryHome } from './directory_home.tsx';

export function renderHome(catalog: LocalCatalog) {
  return render(
    <UiScope
      home={<DirectoryHome catalog={catalog} map={{ type: 'FeatureCollection', features: [] }} manifest={{}} inbox={new LinkInbox()} />}
    />,
  );
}
