// The state of the frame around a work form (proposal, claim, offer): the form's private draft in the
// account work queue, its saving and sending, and the guard that asks before changes are left behind.
import type { ReactNode } from 'react';
import type { JsonMap } from '../../core/json.ts';
import type { CommunityClient } from '../../data/community/community_client.ts';
import { payloadTitle, type WorkItem } from '../../data/community/work_records.ts';
import type { Navigator, RouteHandle } from '../../ui/navigator.tsx';
import { PageState } from '../../ui/page_state.ts';
import type { CommunityPageContext } from './busy_page.tsx';
import { requireAccount } from './login_page.tsx';
import { askToLeave } from './work_form_frame_dialog.tsx';
import { afterFrame } from '../../ui/frames.ts';
import { frameTexts } from './texts.ts';

export interface WorkFormFrameProps {
  /** Its `work` queue and its `user` are used. */
  readonly client: CommunityClient;
  /** The "form_key" of the form's work item. */
  readonly formKey: string;
  /** "proposal", "claim" or "offer". */
  readonly kind: string;
  /** The item's title when the payload names nothing. */
  readonly fallbackTitle: string;
  /** The interface path for the form's current content. */
  readonly path: () => string;
  /** The form's current request body. */
  readonly payload: () => JsonMap;
  /** Puts a saved payload back into the form. */
  readonly restore: (payload: JsonMap) => void;
  /** The form's own check, run before a send only. */
  readonly validate: () => boolean;
  readonly appBar: ReactNode;
  readonly body: ReactNode;
  /** Stored with the item, to reopen the form later. */
  readonly context: JsonMap;
}

/** The work item's title: the payload's "name_ar" (or else its "title") when it holds text, else the fallbacks. */
export function workTitle(payload: JsonMap, fallbackTitle: string): string {
  return payloadTitle(payload) ?? (fallbackTitle !== '' ? fallbackTitle : frameTexts.untitled);
}

export class _WorkFormFrameState extends PageState<WorkFormFrameProps> implements CommunityPageContext {
  /** The JSON text of the content last started from, restored or saved; the back guard compares against it. */
  baseline = '';
  /** The saved item of this form. */
  draft: WorkItem | null = null;
  /** A save or send runs. */
  busy = false;
  /** The page may close without the back guard. */
  allowPop = false;
  /** The result line. */
  message: string | null = null;
  /** Handed over by the view. */
  navigator: Navigator | null = null;
  route: RouteHandle<unknown> | null = null;
  /** The leave dialog is open: another back asks nothing more. */
  private asking = false;
  private stopListening: (() => void) | null = null;

  override initState(): void {
    this.baseline = JSON.stringify(this.props.payload());
    // A sign-in or sign-out elsewhere changes what the frame offers.
    this.stopListening = this.props.client.addListener(() => this.setState());
    void this.load();
  }

  override dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  get signedIn(): boolean {
    return this.props.client.account !== null;
  }

  /** Reads the form's saved item; a failure (nobody signed in) leaves `draft` as it was. */
  async load(): Promise<void> {
    let draft: WorkItem | null;
    try {
      draft = await this.props.client.work.find(this.props.formKey);
    } catch {
      // The session is loaded by now, so the sign-in button may have to show.
      if (this.mounted) this.setState();
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this.draft = draft));
  }

  async signIn(): Promise<void> {
    if (this.busy) return;
    try {
      await requireAccount(this, this.props.client);
    } catch (failure) {
      if (this.mounted) this.setState(() => (this.message = String(failure)));
      return;
    }
    if (!this.mounted) return;
    await this.load();
  }

  /** Puts the saved draft back into the form; the restored content counts as unchanged. */
  restoreDraft(): void {
    if (this.draft === null) return;
    this.props.restore(structuredClone(this.draft.payload));
    this.setState(() => (this.baseline = JSON.stringify(this.props.payload())));
  }

  /** Deletes the saved draft; a failure is not shown and the banner stays. */
  async deleteDraft(): Promise<void> {
    const id = this.draft?.id ?? null;
    if (id === null) return;
    try {
      await this.props.client.work.discard(id);
    } catch {
      return;
    }
    if (this.mounted) this.setState(() => (this.draft = null));
  }

  /** Saves the form's content as the private draft and, with `send`, sends it; true when that was done. */
  async save(options: { send?: boolean } = {}): Promise<boolean> {
    const send = options.send ?? false;
    if (this.busy) return false;
    if (send && !this.props.validate()) {
      this.setState(() => (this.message = frameTexts.incomplete));
      return false;
    }
    this.setState(() => {
      this.busy = true;
      this.message = null;
    });
    try {
      const { client, context, formKey, kind, fallbackTitle } = this.props;
      const payload = this.props.payload();
      const item = await client.work.save({ context, formKey, kind, path: this.props.path(), payload, title: workTitle(payload, fallbackTitle) });
      if (send) await client.work.send(item.id as string);
      if (this.mounted) {
        this.setState(() => {
          this.draft = send ? null : item;
          // What was saved, not what the fields hold now: an edit typed while the save ran is still a change.
          this.baseline = JSON.stringify(payload);
          this.message = send ? frameTexts.sent : frameTexts.saved;
        });
        if (send) this.close();
      }
      return true;
    } catch (failure) {
      if (this.mounted) this.setState(() => (this.message = String(failure)));
      return false;
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  /** The back guard: leaves at once when nothing changed, else asks what to do with the changes. */
  async back(): Promise<void> {
    if (this.busy || this.asking) return;
    if (this.baseline === JSON.stringify(this.props.payload())) {
      this.close();
      return;
    }
    const navigator = this.navigator;
    if (navigator === null) return;
    this.asking = true;
    let choice;
    try {
      choice = await askToLeave(navigator);
    } finally {
      this.asking = false;
    }
    if (!this.mounted) return;
    if (choice === 'discard') this.close();
    else if (choice === 'save' && (await this.save()) && this.mounted) this.close();
  }

  /** Lets the page go, and closes it with true once the current frame is drawn. */
  close(): void {
    this.setState(() => (this.allowPop = true));
    afterFrame(() => {
      if (this.mounted) this.route?.pop(true);
    });
  }
}
