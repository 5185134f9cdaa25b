// The deletion of an account: the current password and an explicit consent; afterwards every token of
// the account is refused and its private notices are gone.
import { emailKey, type AccountState } from './account_state.ts';
import { isAnswer, signedInAccount, type NoticeState } from './notice_routes.ts';
import { json, type Router } from './router.ts';
import { apiBase } from './sync_routes.ts';

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const deletionTexts = {
  fields: 'راجع الحقول ثم أعد المحاولة.',
  password: 'كلمة المرور الحالية غير صحيحة.',
  confirm: 'أكد حذف الحساب.',
  invalidBody: 'Invalid request body',
};

export function addAccountDeletionRoutes(router: Router, accounts: () => AccountState, notices: () => NoticeState): void {
  router.add(
    'DELETE',
    `${apiBase}/auth/account`,
    async (context) => {
      const state = accounts();
      const session = signedInAccount(context, state);
      if (isAnswer(session)) return session;
      const body = await context.json(65536);
      if (!isMap(body)) return json(400, { message: deletionTexts.invalidBody });
      const { current_password: password, confirm } = body;
      const errors: Record<string, string[]> = {};
      if (typeof password !== 'string' || (await state.check(session.account.email, password)) === null) {
        errors['current_password'] = [deletionTexts.password];
      }
      if (confirm !== true) errors['confirm'] = [deletionTexts.confirm];
      if (Object.keys(errors).length > 0) return json(422, { message: deletionTexts.fields, errors });
      // Tokens name their account by id; with the account gone none of them opens a session again.
      state.accounts.delete(emailKey(session.account.email));
      notices().forget(session.account.id);
      return json(200, {});
    },
    'DELETE auth/account',
  );
}
