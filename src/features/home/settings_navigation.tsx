// The home's openers of the maintenance pages: the settings page (the app bar's saved-data button and
// the more tab's row), the field surveys and the following page.
import type { JsonMap } from '../../core/json.ts';
import { FollowingPage } from '../directory/public.ts';
import { FieldSurveyPage } from '../place_forms/public.ts';
import { SettingsPage } from '../settings/public.ts';
import type { HomeBase } from './home_host.ts';
import { details, type Detailed } from './place_details.tsx';

/** The saved-data action: the settings page over the home's services; it reloads the home itself. */
export function openSettings(home: HomeBase & { readonly activeManifest: JsonMap }): void {
  void home.navigator?.push(
    <SettingsPage
      catalog={home.props.catalog}
      sync={home.sync}
      resources={home.resources}
      activeManifest={home.activeManifest}
      onChanged={() => home.load()}
    />,
  );
}

export const packDetails = openSettings;

export function openFieldSurvey(home: HomeBase): void {
  void home.navigator?.push(<FieldSurveyPage catalog={home.props.catalog} />);
}

/** Opens the details sheet of a directory place, over the following page; nothing for a place not listed. */
async function openFollowedPlace(home: Detailed, placeId: string): Promise<void> {
  const place = (await home.props.catalog.places()).find((candidate) => candidate.id === placeId);
  if (place !== undefined && home.mounted) details(home, place);
}

export function openFollowing(home: Detailed): void {
  void home.navigator?.push(<FollowingPage catalog={home.props.catalog} onOpenPlace={(placeId) => openFollowedPlace(home, placeId)} />);
}
