// The home's side of a place's sheet and cards: the actions they ask for, done over the home (the
// favourites, the map tab, the contacts sheet, the community's pages, the photos page), and the facts the
// sheet shows. The sheet itself is the directory's.
import type { ReactElement } from 'react';
import { ContentLink } from '../../core/content_links.ts';
import type { GeoPoint } from '../../core/geo.ts';
import type { JsonMap } from '../../core/json.ts';
import { PlaceLinks } from '../../core/place_links.ts';
import { mapPointShareTitle } from '../../core/sharing.ts';
import type { Place } from '../../data/records/place.ts';
import { shareContent } from '../../ui/share_sheet.tsx';
import { ProposalPage, ReviewsPage } from '../community/public.ts';
import {
  categoryName,
  contactDetails,
  ContactActions,
  PhotosPage,
  showPlaceSheet,
  type PlaceSheetActions,
  type SheetFacts,
} from '../directory/public.ts';
import { changeFavorite, type WithFavorites } from './favorites.ts';
import type { WithResults } from './home_load.ts';
import type { HomeBase } from './home_host.ts';
import { showPlaceOnMap, type WithMapFocus } from './home_navigation.ts';

export type Detailed = HomeBase & WithResults & WithFavorites & WithMapFocus & { readonly activeManifest: JsonMap };

/** The public address of the place, under the home's server address. */
export function placePublicAddress(home: HomeBase, id: string): string {
  return ContentLink.place(id).publicUrl(PlaceLinks.root(home.sync.serverAddress));
}

/** The actions of the cards and the sheet, done over the home. */
export function placeActions(home: Detailed): PlaceSheetActions {
  const push = (page: ReactElement) => void home.navigator?.push(page);
  return {
    details: (place) => details(home, place),
    toggleFavorite: (place) => changeFavorite(home, place),
    showOnMap: (place, options) => showPlaceOnMap(home, place, options),
    contacts: (place) => {
      if (home.navigator !== null) contactDetails(home.navigator, place, new ContactActions(home.services));
    },
    launch: (address) => home.launch(address),
    message: (text) => home.message(text),
    reload: () => home.load(),
    publicAddress: (id) => placePublicAddress(home, id),
    reviews: (place) => push(<ReviewsPage place={place} client={home.community} />),
    propose: (place) => push(<ProposalPage place={place} client={home.community} isNew={false} draftKey={null} />),
    photos: (place) =>
      push(<PhotosPage place={place} catalog={home.props.catalog} resources={home.resources} serverAddress={home.sync.serverAddress} />),
  };
}

/** The sheet's facts as the home holds them now. */
export function sheetFacts(home: Detailed): SheetFacts {
  const { categories, favorites } = home.results;
  return {
    categoryName: (id) => categoryName(categories, id),
    favorites,
    manifest: home.activeManifest,
    now: new Date(),
  };
}

/** Opens the details sheet of the place over the home and returns at once. */
export function details(home: Detailed, place: Place): void {
  const navigator = home.navigator;
  if (navigator === null) return;
  showPlaceSheet(
    {
      navigator,
      messenger: home.messenger,
      catalog: home.props.catalog,
      services: home.services,
      facts: sheetFacts(home),
      actions: placeActions(home),
    },
    place,
  );
}

/** The map tab's share of a point: its public map address, titled as a point of the town's map. */
export function shareMapPoint(home: HomeBase, point: GeoPoint): Promise<void> {
  const navigator = home.navigator;
  if (navigator === null) return Promise.resolve();
  const address = ContentLink.map(point.latitude, point.longitude).publicUrl(PlaceLinks.root(home.sync.serverAddress));
  return shareContent({ navigator, messenger: home.messenger, shown: () => home.mounted, services: home.services }, mapPointShareTitle, address);
}
