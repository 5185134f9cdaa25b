// What the directory's place views, the cards and the details sheet, ask of the screen that shows them:
// a narrow set of actions, so that they know nothing of the home's state.
import type { Place } from '../../data/records/place.ts';

export interface PlaceActions {
  /** Opens the place's details sheet. */
  readonly details: (place: Place) => void;
  /** Saves or unsaves the place; completes once the change has been told. */
  readonly toggleFavorite: (place: Place) => Promise<void>;
  /** The map with the place selected; with `route`, full screen and the place as a new route target. */
  readonly showOnMap: (place: Place, options?: { readonly route?: boolean }) => void;
  /** Opens the place's contacts sheet. */
  readonly contacts: (place: Place) => void;
}

/** What the details sheet asks besides: the outside world, a reload after a change, and the pages it opens. */
export interface PlaceSheetActions extends PlaceActions {
  /** Opens an outside address; every outcome but success is told. */
  readonly launch: (address: string) => Promise<void>;
  /** A one-line snack bar while the screen is shown. */
  readonly message: (text: string) => void;
  /** Reads again everything the screen shows. */
  readonly reload: () => Promise<void>;
  /** The public address of the place with this id, to share. */
  readonly publicAddress: (id: string) => string;
  readonly reviews: (place: Place) => void;
  readonly propose: (place: Place) => void;
  readonly photos: (place: Place) => void;
}
