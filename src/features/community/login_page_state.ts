// The state of the login page: logs in to an account or registers a new one, then shows how the
// e-mail verification stands.
import type { JsonMap } from '../../core/json.ts';
import { ApiFailure } from '../../data/community/api_failure.ts';
import type { AuthenticationResult, CommunityClient } from '../../data/community/community_client.ts';
import { BusyPage } from './busy_page.tsx';
import { loginTexts } from './texts.ts';

export interface LoginPageProps {
  client: CommunityClient;
}

export const fieldLimits = { name: 100, email: 255, password: 200 } as const;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const letter = /[A-Za-z\u0600-\u06FF]/;
const digit = /[0-9]/;

export type LoginField = 'name' | 'email' | 'password' | 'confirmation';

export interface RegistrationStatus {
  readonly line: string;
  /** The resend button is offered unless the e-mail is confirmed. */
  readonly offerResend: boolean;
  readonly resendEnabled: boolean;
}

export class _LoginPageState extends BusyPage<LoginPageProps> {
  name = '';
  email = '';
  password = '';
  confirmation = '';
  /** false: login; true: registration. */
  register = false;
  termsAccepted = false;
  /** The password field hides its text. */
  obscure = true;
  /** Set after a registration: the page shows the status view instead of the form. */
  result: AuthenticationResult | null = null;
  /** The messages of the fields found invalid at the last submit, in the form's order. */
  fieldErrors: Partial<Record<LoginField, string>> = {};
  /** Grows with every refused submit, so the view moves the focus to the first invalid field. */
  refusedSubmits = 0;

  setField(field: LoginField, value: string): void {
    this.setState(() => {
      this[field] = value;
    });
  }

  /** Changing the mode keeps every field, the check box and the error line. */
  setRegister(register: boolean): void {
    if (this.busy) return;
    this.setState(() => (this.register = register));
  }

  setTermsAccepted(accepted: boolean): void {
    this.setState(() => (this.termsAccepted = accepted));
  }

  toggleObscure(): void {
    this.setState(() => (this.obscure = !this.obscure));
  }

  /** Checks every field of the mode; the invalid ones get their messages. */
  validate(): boolean {
    const errors: Partial<Record<LoginField, string>> = {};
    if (this.register && this.name.trim().length < 2) errors.name = loginTexts.name;
    if (!emailPattern.test(this.email.trim())) errors.email = loginTexts.email;
    if (this.password === '') {
      errors.password = loginTexts.password;
    } else if (this.register && (this.password.length < 12 || !letter.test(this.password) || !digit.test(this.password))) {
      errors.password = loginTexts.passwordRule;
    }
    if (this.register && this.confirmation !== this.password) errors.confirmation = loginTexts.confirmation;
    const valid = Object.keys(errors).length === 0;
    this.setState(() => {
      this.fieldErrors = errors;
      if (!valid) this.refusedSubmits++;
    });
    return valid;
  }

  async submit(): Promise<void> {
    if (this.busy || !this.validate()) return;
    const register = this.register;
    if (register && !this.termsAccepted) {
      this.setState(() => (this.error = loginTexts.terms));
      return;
    }
    await this.run(async () => {
      const login: JsonMap = { email: this.email.trim(), password: this.password };
      const data: JsonMap = register ? { ...login, name: this.name.trim(), password_confirmation: this.confirmation, terms: true } : login;
      const result = await this.props.client.authenticate(data, register);
      if (!this.mounted) return false;
      this.setState(() => {
        this.password = '';
        this.confirmation = '';
      });
      if (register) this.setState(() => (this.result = result));
      else this.close(true);
      return true;
    });
  }

  async resend(): Promise<void> {
    await this.run(async () => {
      try {
        const result = await this.props.client.resendVerification();
        if (this.mounted) this.setState(() => (this.result = result));
      } catch (failure) {
        if (failure instanceof ApiFailure && failure.statusCode === 503 && this.mounted) {
          this.setState(() => (this.result = { verificationSent: false, emailVerified: null }));
        }
        throw failure;
      }
      return true;
    });
  }

  /** What the status view shows after a registration. */
  get registrationStatus(): RegistrationStatus {
    const result = this.result ?? { verificationSent: null, emailVerified: null };
    const line =
      result.emailVerified === true
        ? loginTexts.verified
        : result.verificationSent === false
          ? loginTexts.notSent
          : result.verificationSent === true
            ? loginTexts.sent
            : loginTexts.unknown;
    return { line, offerResend: result.emailVerified !== true, resendEnabled: !this.busy && this.props.client.account !== null };
  }

  openPrivacy(): Promise<void> {
    return this.openSitePage('pages/privacy', loginTexts.privacyFailed);
  }

  openRecovery(): Promise<void> {
    return this.openSitePage('forgot-password', loginTexts.recoveryFailed);
  }

  private async openSitePage(path: string, failure: string): Promise<void> {
    try {
      await this.services.urlOpener.open(this.props.client.website(path));
    } catch {
      if (this.mounted) this.setState(() => (this.error = failure));
    }
  }

  /** Closes the page: true after a login or from the status view, nothing when left without an account. */
  close(signedIn?: true): void {
    this.route?.pop(signedIn);
  }

  override dispose(): void {
    this.name = '';
    this.email = '';
    this.password = '';
    this.confirmation = '';
  }
}
