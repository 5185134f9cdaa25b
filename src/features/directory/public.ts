// What the home and other features may use of the directory: the list with its cards and controls, the
// place sheet with its contacts and correction report, and the directory's own pages (filters, photos,
// sectors, duty pharmacies, following). Each view takes the narrow set of facts and actions it needs,
// never a screen's state; everything else in this folder is its own.
export { DirectoryView, type DirectoryViewProps } from './directory_view.tsx';
export { DirectorySearchBar, type DirectorySearchBarProps } from './search_bar.tsx';
export { showAllCategories, type CategoryChoice } from './directory_controls.tsx';
export { categoryName, placeCard, type PlaceCards } from './directory_cards.tsx';
export { shownPromotions, type PromotionPlace } from './directory_list.ts';
export type { PlaceActions, PlaceSheetActions } from './place_actions.ts';
export { showPlaceSheet, type PlaceSheetContext } from './place_sheet.tsx';
export type { SheetFacts } from './place_details_state.ts';
export { ContactActions } from './contact_actions.ts';
export { contactDetails } from './contacts_panel.tsx';
export { DirectoryFiltersPage } from './filters_page.tsx';
export { PhotosPage } from './photos_page.tsx';
export { CommercialSectorsPage } from './sectors_page.tsx';
export { DutyPharmaciesPage } from './duty_pharmacies_page.tsx';
export { FollowingPage } from './following_page.tsx';
