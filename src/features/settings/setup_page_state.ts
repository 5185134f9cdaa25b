// The start-page choice: the directory or the map. It is stored among the device's community data under
// "setup", and the page answers the choice to whoever opened it once it is saved.
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import type { RouteHandle } from '../../ui/navigator.tsx';
import { PageState } from '../../ui/page_state.ts';
import { setupFailure } from './texts.ts';

export type StartPage = 'directory' | 'map';

export interface SetupPageProps {
  readonly catalog: LocalCatalog;
  /** The start page in force. */
  readonly initialStart: StartPage;
}

export class _SetupPageState extends PageState<SetupPageProps> {
  start: StartPage;
  saving = false;
  error: string | null = null;
  /** The page's route, closed with the choice once it is saved; the view hands it over. */
  route: Pick<RouteHandle<StartPage>, 'pop'> | null = null;

  constructor(props: SetupPageProps) {
    super(props);
    this.start = props.initialStart;
  }

  choose(start: StartPage): void {
    if (this.saving) return;
    this.setState(() => (this.start = start));
  }

  async finish(): Promise<void> {
    if (this.saving) return;
    this.setState(() => {
      this.saving = true;
      this.error = null;
    });
    const start = this.start;
    try {
      await this.props.catalog.saveCommunityData('setup', { completed: true, start });
      if (this.mounted) this.route?.pop(start);
    } catch {
      if (this.mounted) this.setState(() => (this.error = setupFailure));
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }
}
