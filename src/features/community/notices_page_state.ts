// The state of the notices page: the public news and offers kept on the device and, for a signed-in user,
// the decisions on their requests; the read marks on the device and on the account; the links to the
// directory's site; and the switch of the device alerts.
import { FormatError } from '../../core/errors.ts';
import { ApiFailure } from '../../data/community/api_failure.ts';
import type { CommunityClient, PrivateScope } from '../../data/community/community_client.ts';
import { accountReadsName, pendingReadsName, readMarkIds } from '../../data/community/notice_inbox.ts';
import type { Notice } from '../../data/community/notice_records.ts';
import { BusyPage } from './busy_page.tsx';
import type { LocalAlerts } from './local_alerts.ts';
import { requireAccount } from './login_page.tsx';
import { alertsRefused } from './texts.ts';

export interface NoticesPageProps {
  client: CommunityClient;
  alerts: LocalAlerts;
}

/** The device keeps the most recent read marks of public notices up to this many. */
export const deviceReadsLimit = 500;

/** The site pages a notice may open; anything else opens nothing. */
export const noticeLinkPattern = /^\/(offers|about|map|account(?:\/[a-zA-Z0-9_/-]+)?|places\/[a-zA-Z0-9_:-]+|pages\/(privacy|terms|sources))$/;

/** The site path a notice opens, or null when its link is not one of the allowed pages. */
export function noticeLinkPath(notice: Notice): string | null {
  const link = notice.link ?? '/account';
  return noticeLinkPattern.test(link) ? link.slice(1) : null;
}

function isDecision(notice: Notice): boolean {
  return notice.kind === 'decision';
}

export class _NoticesPageState extends BusyPage<NoticesPageProps> {
  items: readonly Notice[] = [];
  /** The ids read by this user or on this device, oldest first. */
  readIds = new Set<string>();
  alertsOn = false;
  /** The server and account whose notices the last load listed; marks of decisions are written for them alone. */
  listedFor: PrivateScope | null = null;

  override initState(): void {
    void this.run(async () => {
      await this.load();
      return true;
    });
  }

  get signedIn(): boolean {
    return this.props.client.account !== null;
  }

  /** Reads the device's marks, the account's marks and the notices; a session not loaded yet counts as signed out. */
  async load(options: { refresh?: boolean } = {}): Promise<void> {
    const { client, alerts } = this.props;
    const device = await client.catalog.communityData('notice_reads');
    if (device !== null && !Array.isArray(device)) throw new FormatError('Invalid notice read marks');
    if (!this.mounted) return;
    const user = client.account;
    const scope: PrivateScope | null = user === null ? null : { expectedBase: client.serverAddress(), expectedUser: user.id };
    const account = user === null ? [] : readMarkIds(await client.privateData(accountReadsName));
    if (!this.mounted) return;
    const items = user === null ? await client.publicInbox() : await client.inbox(options.refresh === true);
    if (!this.mounted) return;
    const alertsOn = (await alerts.catalog.communityData('alerts_enabled')) === true;
    if (!this.mounted) return;
    this.setState(() => {
      this.items = items;
      const deviceIds = (device ?? []).filter((id): id is string => typeof id === 'string').reverse();
      this.readIds = new Set([...deviceIds, ...account]);
      this.alertsOn = alertsOn;
      this.listedFor = scope;
    });
  }

  isRead(notice: Notice): boolean {
    return (notice.id !== null && this.readIds.has(notice.id)) || notice.readAt !== null;
  }

  /** "تحديث الإشعارات" and "إعادة المحاولة". */
  reload(refresh: boolean): Promise<void> {
    return this.run(async () => {
      await this.load({ refresh });
      return true;
    });
  }

  /** "تمت القراءة". */
  markRead(notice: Notice): Promise<void> {
    return this.run(async () => {
      await this.mark(notice);
      return true;
    });
  }

  /** "التفاصيل". */
  openNotice(notice: Notice): Promise<void> {
    return this.run(async () => {
      await this.open(notice);
      return true;
    });
  }

  async mark(notice: Notice): Promise<void> {
    const id = notice.id;
    if (id === null) throw new FormatError('Invalid notice id');
    const client = this.props.client;
    this.readIds.add(id);
    const decisions = new Set(this.items.filter(isDecision).map((item) => item.id));
    if (isDecision(notice)) {
      // Written for the account whose notices are listed; after a change of account or server, nothing is.
      const scope = this.listedFor ?? { expectedUser: null };
      const account = [...this.readIds].filter((readId) => decisions.has(readId));
      await client.savePrivate(accountReadsName, account, scope);
      try {
        await client.request(`notices/${encodeURIComponent(id)}/read`, { method: 'POST', ...scope });
      } catch {
        // Sent again by the next refresh.
        const waiting = new Set(readMarkIds(await client.privateData(pendingReadsName)));
        waiting.add(id);
        await client.savePrivate(pendingReadsName, [...waiting], scope);
      }
    } else {
      const device = [...this.readIds].filter((readId) => !decisions.has(readId)).reverse().slice(0, deviceReadsLimit);
      await client.catalog.saveCommunityData('notice_reads', device);
    }
    if (this.mounted) this.setState();
  }

  /** Marks the notice read, then opens its page on the directory's site when its link is an allowed one. */
  async open(notice: Notice): Promise<void> {
    await this.mark(notice);
    const path = noticeLinkPath(notice);
    if (path === null) return;
    const address = this.props.client.website(path);
    await this.services.urlOpener.open(address);
  }

  /** The switch row: on asks the system, off clears; either then reads the page again. */
  setAlerts(on: boolean): Promise<void> {
    return this.run(async () => {
      const alerts = this.props.alerts;
      if (on) {
        if (!(await alerts.enable())) throw new ApiFailure(alertsRefused, 0);
      } else {
        await alerts.disable();
      }
      if (!this.mounted) return false;
      await this.load();
      return true;
    });
  }

  /** "دخول اختياري لإشعارات طلباتي": the login page when needed, then the account's notices. */
  async signIn(): Promise<void> {
    if (!(await requireAccount(this, this.props.client))) return;
    if (!this.mounted) return;
    await this.reload(false);
  }
}
