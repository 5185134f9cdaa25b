// The state of the account deletion: the current password and an explicit consent, the deletion on the
// server, then everything of that account on this device.
import { ApiFailure } from '../../data/community/api_failure.ts';
import type { CommunityClient } from '../../data/community/community_client.ts';
import { TextController } from '../../ui/text_controller.ts';
import { BusyPage } from './busy_page.tsx';
import { deletionIncomplete } from './texts.ts';

export interface DeleteAccountPageProps {
  client: CommunityClient;
}

export class _DeleteAccountPageState extends BusyPage<DeleteAccountPageProps> {
  readonly password = new TextController();
  confirmed = false;

  override dispose(): void {
    this.password.dispose();
  }

  setConfirmed(value: boolean): void {
    this.setState(() => (this.confirmed = value));
  }

  /** "حذف الحساب نهائياً"; the page closes with true once the account is gone. */
  remove(): Promise<void> {
    return this.run(async () => {
      // The password as typed: spaces are part of it.
      const password = this.password.text;
      if (!this.confirmed || password === '') throw new ApiFailure(deletionIncomplete, 0);
      const client = this.props.client;
      await client.loadSession();
      // The server and account the deletion is for, taken before it is sent: only they are erased here.
      const account = { base: client.serverAddress(), id: client.account?.id ?? null };
      await client.request('auth/account', {
        method: 'DELETE',
        data: { current_password: password, confirm: true },
        expectedBase: account.base,
        expectedUser: account.id,
      });
      await client.clearLocalSession({ eraseWork: true, account });
      if (this.mounted) this.route?.pop(true);
      return true;
    });
  }
}
