// The home's openers of the maintenance pages: the settings page (the app bar's saved-data button and
// the more tab's row), the field surveys and the following page.
import { SettingsPage } from '../settings/public.ts';
import type { _DirectoryHomeState } from './directory_home_state.ts';
import { details } from './place_sheet.tsx';
import { FieldSurveyPage } from './field_survey_page.tsx';
import { FollowingPage } from './following_page.tsx';

/** The saved-data action: the settings page over the home's services; it reloads the home itself. */
export function openSettings(state: _DirectoryHomeState): void {
  void state.navigator?.push(
    <SettingsPage
      catalog={state.props.catalog}
      sync={state.sync}
      resources={state.resources}
      activeManifest={state.activeManifest}
      onChanged={() => state.load()}
    />,
  );
}

export const packDetails = openSettings;

export function openFieldSurvey(state: _DirectoryHomeState): void {
  void state.navigator?.push(<FieldSurveyPage catalog={state.props.catalog} />);
}

/** Opens the details sheet of a directory place, over the following page; nothing for a place not listed. */
async function openFollowedPlace(state: _DirectoryHomeState, placeId: string): Promise<void> {
  const place = (await state.props.catalog.places()).find((candidate) => candidate.id === placeId);
  if (place !== undefined && state.mounted) details(state, place);
}

export function openFollowing(state: _DirectoryHomeState): void {
  void state.navigator?.push(
    <FollowingPage catalog={state.props.catalog} onOpenPlace={(placeId) => openFollowedPlace(state, placeId)} />,
  );
}
