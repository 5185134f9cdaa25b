// The licences page's state: the licences registered at start-up (the font's), then those of the npm
// packages bundled into the app, whose list is read when the page opens.
import { loadBundledLicences } from '../../platform/bundled_licences.ts';
import type { LicenceEntry } from '../../platform/licences.ts';
import { PageState } from '../../ui/page_state.ts';

export class _LicencesPageState extends PageState<object> {
  bundled: readonly LicenceEntry[] = [];

  get entries(): readonly LicenceEntry[] {
    return [...this.services.licences.entries(), ...this.bundled];
  }

  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    let bundled: LicenceEntry[];
    try {
      bundled = await loadBundledLicences(this.services.assets);
    } catch {
      // A bundle without the build's list (a component test's) shows the registered licences alone.
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.bundled = bundled;
    });
  }
}
