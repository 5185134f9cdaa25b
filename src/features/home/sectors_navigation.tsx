// The home's openers of the directory's sectors and duty pharmacies pages, and the way back from a
// chosen sector.
import { CommercialSectorsPage, DutyPharmaciesPage } from '../directory/public.ts';
import { filterByCategory, type WithFiltering } from './directory_filters.ts';
import type { HomeBase } from './home_host.ts';
import type { WithMapFocus } from './home_navigation.ts';
import { HomeTab } from './home_tab.ts';
import type { WithNearest } from './nearest_sort.ts';

type Sectored = HomeBase & WithFiltering & WithNearest & WithMapFocus;

/** A sector chosen on the sectors page (which has closed): the directory tab, filtered by it. */
export function sectorChosen(home: Sectored, sectorId: string): void {
  if (!home.mounted) return;
  filterByCategory(home, sectorId, { tab: HomeTab.directory });
}

export function openCommercialSectors(home: Sectored): void {
  void home.navigator?.push(<CommercialSectorsPage onSelect={(id) => sectorChosen(home, id)} />);
}

export function openDutyPharmacies(home: HomeBase): void {
  void home.navigator?.push(<DutyPharmaciesPage />);
}
