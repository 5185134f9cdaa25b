// The home's openers of the sectors and duty pharmacies pages, and the way back from a chosen sector.
import type { _DirectoryHomeState } from './directory_home_state.ts';
import { DutyPharmaciesPage } from './duty_pharmacies_page.tsx';
import { HomeTab } from './home_tab.ts';
import { CommercialSectorsPage } from './sectors_page.tsx';

/** A sector chosen on the sectors page (which has closed): the directory tab, filtered by it. */
export function sectorChosen(state: _DirectoryHomeState, sectorId: string): void {
  if (!state.mounted) return;
  state.setState(() => {
    state.category = sectorId;
    state.tab = HomeTab.directory;
  });
  void state.load();
}

export function openCommercialSectors(state: _DirectoryHomeState): void {
  void state.navigator?.push(<CommercialSectorsPage onSelect={(id) => sectorChosen(state, id)} />);
}

export function openDutyPharmacies(state: _DirectoryHomeState): void {
  void state.navigator?.push(<DutyPharmaciesPage />);
}
