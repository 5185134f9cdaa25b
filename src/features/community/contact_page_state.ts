// The state of the message to the administration: the four fields kept as a local draft before every
// send, one post through the sync service's HTTP client, and the draft removed only once the server's
// receipt came back. Every draft write and the acceptance of a receipt are tied to the server the
// catalog was bound to when the send began.
import { FormatError, StateError } from '../../core/errors.ts';
import type { JsonMap } from '../../core/json.ts';
import { metadataText } from '../../data/catalog/catalog_meta.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { PlaceWatch } from '../../data/catalog/place_watch.ts';
import { checkContactReceipt, contactDraftOf } from '../../data/community/contact_records.ts';
import { normalizeServerAddress } from '../../data/sync/server_address.ts';
import type { SyncService } from '../../data/sync/sync_service.ts';
import { ResponseTooLargeError } from '../../platform/http.ts';
import type { Navigator, RouteHandle } from '../../ui/navigator.tsx';
import { PageState } from '../../ui/page_state.ts';
import { TextController } from '../../ui/text_controller.ts';
import { askLeave, type LeaveChoice } from './contact_leave_dialog.tsx';
import { contactTexts } from './texts.ts';

export interface ContactPageProps {
  catalog: LocalCatalog;
  sync: SyncService;
}

export type ContactField = 'name' | 'email' | 'subject' | 'message';

export const contactLimits: Readonly<Record<ContactField, number>> = { name: 100, email: 254, subject: 160, message: 3000 };
export const draftKey = 'support.draft';
export const contactTimeoutMs = 12_000;
export const receiptBytesLimit = 65_536;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The charset a Content-Type names, "utf-8" when it names none. */
function declaredCharset(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1] ?? 'utf-8';
}

async function serverGeneration(catalog: LocalCatalog): Promise<string> {
  return (await catalog.metadata('server_generation')) ?? '0';
}

export class _ContactPageState extends PageState<ContactPageProps> {
  readonly fields: Readonly<Record<ContactField, TextController>> = {
    name: new TextController(),
    email: new TextController(),
    subject: new TextController(),
    message: new TextController(),
  };
  private _address: string | null = null;
  clientId: string = crypto.randomUUID();
  consent = false;
  busy = true;
  dirty = false;
  leaving = false;
  asking = false;
  statusLine: string | null = null;
  /** The field checks of the last refused send; empty until a send is tried. */
  fieldErrors: Partial<Record<ContactField, string>> = {};
  /** The screen's navigator and this page's route; the view hands them over. */
  navigator: Navigator | null = null;
  route: RouteHandle<unknown> | null = null;

  /** The built-in server base address; the message goes to it + "/contact". */
  get address(): string {
    this._address ??= this.props.sync.serverAddress;
    return this._address;
  }

  override initState(): void {
    void this.load();
  }

  override dispose(): void {
    for (const field of Object.values(this.fields)) field.dispose();
  }

  /** Reads the draft kept on the device; its consent is not restored. */
  async load(): Promise<void> {
    try {
      const stored = await this.props.catalog.metadata(draftKey);
      if (!this.mounted) return;
      if (stored !== null) {
        const fields = Object.keys(this.fields) as ContactField[];
        const draft = contactDraftOf(stored, fields);
        for (const field of fields) this.fields[field].text = draft.texts.get(field) ?? '';
        if (draft.clientId !== null) this.clientId = draft.clientId;
      }
    } catch {
      if (this.mounted) this.statusLine = contactTexts.unreadable;
    }
    if (this.mounted) this.setState(() => (this.busy = false));
  }

  /** Any edit of a field: the text is a new message. */
  changed(field: ContactField, text: string): void {
    this.setState(() => {
      this.fields[field].text = text;
      this.clientId = crypto.randomUUID();
      this.dirty = true;
      this.statusLine = null;
    });
  }

  setConsent(value: boolean): void {
    this.setState(() => (this.consent = value));
  }

  /** The draft and the request body, in this key order. */
  payload(): JsonMap {
    const trimmed = (field: ContactField) => this.fields[field].text.trim();
    return {
      client_id: this.clientId,
      name: trimmed('name') === '' ? null : trimmed('name'),
      email: trimmed('email') === '' ? null : trimmed('email'),
      subject: trimmed('subject'),
      message: trimmed('message'),
      consent: this.consent,
    };
  }

  validate(): Partial<Record<ContactField, string>> {
    const errors: Partial<Record<ContactField, string>> = {};
    const email = this.fields.email.text.trim();
    if (email !== '' && !emailPattern.test(email)) errors.email = contactTexts.email;
    if (this.fields.subject.text.trim() === '') errors.subject = contactTexts.subject;
    if (this.fields.message.text.trim().length < 10) errors.message = contactTexts.message;
    return errors;
  }

  /** Keeps the draft, in one transaction that refuses a catalog rebound since `generation` was read. */
  async save(generation: string): Promise<void> {
    const payload = this.payload();
    await this.props.catalog.database.transaction(async (tx) => {
      if (((await metadataText(tx, 'server_generation')) ?? '0') !== generation) throw new StateError(contactTexts.changedBeforeSave);
      await PlaceWatch.put(tx, draftKey, payload);
    });
  }

  /** "إرسال للإدارة" (send) or "حفظ مسودة دون إرسال"; a call while one runs is ignored. */
  async act(send: boolean): Promise<boolean> {
    if (this.busy) return false;
    if (send) {
      const errors = this.validate();
      if (Object.keys(errors).length > 0 || !this.consent) {
        this.setState(() => {
          this.fieldErrors = errors;
          this.statusLine = contactTexts.checkFields;
        });
        return false;
      }
    }
    this.setState(() => {
      this.busy = true;
      this.statusLine = null;
      this.fieldErrors = {};
    });
    try {
      const catalog = this.props.catalog;
      const generation = await serverGeneration(catalog);
      await this.save(generation);
      if (this.mounted) this.setState(() => (this.dirty = false));
      if (send) {
        await this.post(generation);
        if (!this.mounted) return false;
        this.setState(() => {
          for (const field of Object.values(this.fields)) field.text = '';
          this.clientId = crypto.randomUUID();
          this.consent = false;
        });
      }
      if (this.mounted) this.setState(() => (this.statusLine = send ? contactTexts.received : contactTexts.saved));
      return true;
    } catch (failure) {
      if (this.mounted) this.setState(() => (this.statusLine = failure instanceof StateError ? failure.message : contactTexts.failed));
      return false;
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  /** One post of the payload; the draft goes once the receipt is checked, while the server is the same. */
  private async post(generation: string): Promise<void> {
    const catalog = this.props.catalog;
    const clientId = this.clientId;
    const payload = this.payload();
    // The message goes only to the built-in server: https, or the loopback server of local runs.
    const address = this.address;
    if (address === '' || normalizeServerAddress(address) !== address) throw new FormatError('Invalid contact address');
    const response = await this.props.sync.httpClient.send({
      method: 'POST',
      url: `${address}/contact`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: new TextEncoder().encode(JSON.stringify(payload)),
      // A redirect is an answer that is not 202: nothing typed here goes to another address.
      followRedirects: false,
      timeoutMs: contactTimeoutMs,
    });
    let body: Uint8Array | null = null;
    let tooLarge = false;
    if (response.status === 202) {
      try {
        body = await response.bytes(receiptBytesLimit);
      } catch (failure) {
        if (!(failure instanceof ResponseTooLargeError)) throw failure;
        tooLarge = true;
      }
    } else {
      await response.cancel();
    }
    if ((await serverGeneration(catalog)) !== generation) throw new StateError(contactTexts.changedInFlight);
    if (response.status !== 202 || tooLarge || body === null) throw new StateError(contactTexts.refused);
    const text = new TextDecoder(declaredCharset(response.header('content-type')), { fatal: true }).decode(body);
    checkContactReceipt(text, clientId);
    await catalog.database.transaction(async (tx) => {
      if (((await metadataText(tx, 'server_generation')) ?? '0') !== generation) throw new StateError(contactTexts.changed);
      await tx.execute('DELETE FROM metadata WHERE key = ?', [draftKey]);
    });
  }

  /** "إزالة المسودة": no confirmation and no generation check; a failure leaves the form as it was. */
  async removeDraft(): Promise<void> {
    try {
      await this.props.catalog.database.execute('DELETE FROM metadata WHERE key = ?', [draftKey]);
    } catch {
      return;
    }
    for (const field of Object.values(this.fields)) field.text = '';
    this.clientId = crypto.randomUUID();
    if (!this.mounted) return;
    this.setState(() => {
      this.dirty = false;
      this.consent = false;
      this.fieldErrors = {};
      this.statusLine = contactTexts.removed;
    });
  }

  /** Whether a back action may close the page at once. */
  get canLeave(): boolean {
    return this.leaving || (!this.dirty && !this.busy);
  }

  /** The leave dialog: keep writing, leave without the edits, or save the draft and leave. */
  async requestLeave(): Promise<void> {
    const navigator = this.navigator;
    if (this.busy || this.asking || navigator === null) return;
    this.asking = true;
    let choice: LeaveChoice | undefined;
    try {
      choice = await askLeave(navigator);
    } finally {
      this.asking = false;
    }
    if (choice === undefined || !this.mounted) return;
    if (choice === 'save' && !(await this.act(false))) return;
    this.setState(() => (this.leaving = true));
    // Popped once the frame that lets the page go has been drawn.
    const leave = () => {
      if (this.mounted) this.route?.pop();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(leave);
    else setTimeout(leave, 0);
  }
}
