// The state of the account work page: the unsent work of the signed-in account on this server, each item
// reopened in its own form or deleted, the list read again after every action.
import type { ReactNode } from 'react';
import type { CommunityClient } from '../../data/community/community_client.ts';
import { offerOf } from '../../data/community/owner_records.ts';
import type { WorkItem } from '../../data/community/work_records.ts';
import type { Navigator } from '../../ui/navigator.tsx';
import { PageState } from '../../ui/page_state.ts';
import type { CommunityPageContext } from './busy_page.tsx';
import { OfferEditor } from './offer_editor.tsx';
import { ClaimPlacePage } from './place_claim_page.tsx';
import { ProposalPage } from './proposal_page.tsx';
import { askConfirmation } from '../../ui/confirm_dialog.tsx';
import { workPageTexts } from './texts.ts';

export interface AccountWorkPageProps {
  readonly client: CommunityClient;
}

export class _AccountWorkPageState extends PageState<AccountWorkPageProps> implements CommunityPageContext {
  items: WorkItem[] = [];
  message: string | null = null;
  busy = false;
  /** Handed over by the view. */
  navigator: Navigator | null = null;

  override initState(): void {
    void this.refresh();
  }

  /** Reads the list again; the queue prunes old items and stores the pruned list. */
  async refresh(): Promise<void> {
    let items: WorkItem[];
    try {
      items = await this.props.client.work.list();
    } catch (failure) {
      if (this.mounted) this.setState(() => (this.message = String(failure)));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this.items = items));
  }

  /** One user action at a time, then the list again; the message line keeps its text meanwhile. */
  async action(operation: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      await operation();
      await this.refresh();
    } catch (failure) {
      if (this.mounted) this.setState(() => (this.message = String(failure)));
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  /** The page of the item's form, or null (with the message set) when it cannot be opened. */
  private async formOf(item: WorkItem): Promise<ReactNode | null> {
    const client = this.props.client;
    const formKey = item.formKey;
    switch (item.kind) {
      case 'claim':
        return <ClaimPlacePage client={client} />;
      case 'offer': {
        const id = formKey.startsWith('offer:') ? formKey.slice('offer:'.length) : formKey;
        const offer = id === 'new' ? null : offerOf({ id, ...item.payload });
        return <OfferEditor client={client} places={item.offerPlaces} offer={offer} />;
      }
      default: {
        const rest = formKey.startsWith('proposal:') ? formKey.slice('proposal:'.length) : formKey;
        if (rest.startsWith('new:')) return ProposalPage.newPlace(client, { draftKey: rest });
        const places = await client.catalog.places();
        if (!this.mounted) return null;
        const place = places.find((candidate) => candidate.optionalId === rest);
        if (place === undefined) {
          this.setState(() => (this.message = workPageTexts.placeMissing));
          return null;
        }
        return <ProposalPage place={place} client={client} isNew={false} draftKey={null} />;
      }
    }
  }

  /** Opens the item's form and waits until it closes, then reads the list again. */
  async open(item: WorkItem): Promise<void> {
    const page = await this.formOf(item);
    if (page === null || !this.mounted || this.navigator === null) return;
    await this.navigator.push(page);
    await this.refresh();
  }

  /** Asks first (nothing is busy meanwhile); only "حذف" deletes. */
  async remove(item: WorkItem): Promise<void> {
    const navigator = this.navigator;
    if (navigator === null || this.busy) return;
    const confirmed = await askConfirmation(navigator, { title: workPageTexts.deleteTitle, confirm: workPageTexts.deleteConfirm });
    if (!confirmed || !this.mounted) return;
    await this.action(() => this.props.client.work.discard(item.id ?? ''));
  }
}
