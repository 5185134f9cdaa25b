// Saving and unsaving a place, with an undo. A place whose change is in flight takes no second one.
import type { Place } from '../../data/records/place.ts';
import type { HomeBase } from './home_host.ts';
import { favoriteTexts as texts } from './texts.ts';

/** The favourite changes in flight; only this module assigns it. */
export class FavoriteChanges {
  /** Ids whose change is in flight. */
  readonly pending = new Set<string>();
}

export interface WithFavorites {
  readonly favoriteChanges: FavoriteChanges;
  /** The ids of the saved places, as the last load read them. */
  readonly favorites: ReadonlySet<string>;
}

/** The id a place is saved under; a payload without one cannot be saved. */
export function placeId(place: Place): string | null {
  return place.optionalId;
}

export interface FavoriteChange {
  /** The wanted state; a toggle when absent. */
  saved?: boolean;
  /** Offer to undo the change; the undo itself offers nothing. */
  showUndo?: boolean;
}

export async function changeFavorite(home: HomeBase & WithFavorites, place: Place, change: FavoriteChange = {}): Promise<void> {
  const id = placeId(place);
  const pending = home.favoriteChanges.pending;
  if (id === null || pending.has(id)) return;
  const wasSaved = home.favorites.has(id);
  const target = change.saved ?? !wasSaved;
  const showUndo = change.showUndo ?? true;
  home.setState(() => {
    pending.add(id);
  });
  try {
    await home.props.catalog.setFavorite(id, target);
    await home.load();
    if (!home.mounted) return;
    const text = target ? texts.saved : texts.removed;
    if (showUndo) {
      home.messenger?.show(text, {
        action: { label: texts.undo, onPress: () => void changeFavorite(home, place, { saved: wasSaved, showUndo: false }) },
      });
    } else {
      home.messenger?.show(text);
    }
  } catch {
    home.message(texts.failed);
  } finally {
    if (home.mounted) {
      home.setState(() => {
        pending.delete(id);
      });
    }
  }
}
