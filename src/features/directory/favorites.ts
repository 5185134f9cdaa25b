// Saving and unsaving a place, with an undo. A place whose change is in flight takes no second one.
import type { Place } from '../../data/records/place.ts';
import type { _DirectoryHomeState } from './directory_home_state.ts';

export const favoriteSaved = 'حُفظ المكان على جهازك.';
export const favoriteRemoved = 'أُزيل المكان من المحفوظات.';
export const favoriteFailed = 'تعذر تغيير المحفوظات. حاول مرة أخرى.';
export const undoLabel = 'تراجع';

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

export async function changeFavorite(state: _DirectoryHomeState, place: Place, change: FavoriteChange = {}): Promise<void> {
  const id = placeId(place);
  if (id === null || state.pendingFavorites.has(id)) return;
  const wasSaved = state.favorites.has(id);
  const target = change.saved ?? !wasSaved;
  const showUndo = change.showUndo ?? true;
  state.setState(() => {
    state.pendingFavorites.add(id);
  });
  try {
    await state.props.catalog.setFavorite(id, target);
    await state.load();
    if (!state.mounted) return;
    const text = target ? favoriteSaved : favoriteRemoved;
    if (showUndo) {
      state.messenger?.show(text, {
        action: { label: undoLabel, onPress: () => void changeFavorite(state, place, { saved: wasSaved, showUndo: false }) },
      });
    } else {
      state.messenger?.show(text);
    }
  } catch {
    state.message(favoriteFailed);
  } finally {
    if (state.mounted) {
      state.setState(() => {
        state.pendingFavorites.delete(id);
      });
    }
  }
}
