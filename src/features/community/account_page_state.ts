// The state of the account page: the session read at the start, the account's own actions (verification
// link, refresh, logout), and the pages it opens. Signed in or out is read from the client at each rebuild.
import type { ReactNode } from 'react';
import type { AccountUser } from '../../data/community/account_user.ts';
import type { CommunityClient } from '../../data/community/community_client.ts';
import { BusyPage } from './busy_page.tsx';
import type { LocalAlerts } from './local_alerts.ts';
import { requireAccount } from './login_page.tsx';
import { accountTexts } from './texts.ts';

export interface AccountPageProps {
  client: CommunityClient;
  alerts: LocalAlerts;
}

export class _AccountPageState extends BusyPage<AccountPageProps> {
  override initState(): void {
    // Loading never fails: an unreadable session leaves the page signed out.
    void this.run(async () => {
      await this.props.client.loadSession();
      return true;
    });
  }

  get user(): AccountUser | null {
    return this.props.client.account;
  }

  /** Only exactly true counts as verified. */
  get emailVerified(): boolean {
    return this.user?.emailVerified === true;
  }

  /** Pushes a page above this one; the account page neither waits for it nor rebuilds when it returns. */
  open(page: ReactNode): void {
    void this.navigator?.push(page);
  }

  /** "دخول أو إنشاء حساب". */
  async login(): Promise<void> {
    await requireAccount(this, this.props.client);
    if (this.mounted) this.setState();
  }

  /** "حذف الحساب": the deletion page; after a deletion the page shows the signed-out view. */
  async openDeletion(page: ReactNode): Promise<void> {
    const deleted = await this.navigator?.push<boolean>(page);
    if (deleted === true && this.mounted) this.setState();
  }

  sendVerification(): Promise<void> {
    return this.run(
      async () => {
        await this.props.client.request('auth/verify-email', { method: 'POST' });
        return true;
      },
      { success: accountTexts.verificationSent },
    );
  }

  refreshAccount(): Promise<void> {
    return this.run(async () => {
      await this.props.client.refreshUser();
      return true;
    });
  }

  /** The session goes from the device even when the server cannot be told. */
  logout(): Promise<void> {
    return this.run(
      async () => {
        await this.props.client.logout();
        return true;
      },
      { success: accountTexts.loggedOut },
    );
  }
}
