// The account gate and the login page: accounts are optional, and the one place where a community
// action asks for a signed-in user.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import type { CommunityClient } from '../../data/community/community_client.ts';
import { PageFrame } from '../../ui/page_frame.tsx';
import { useBusyPage, type CommunityPageContext } from './busy_page.tsx';
import { _LoginPageState, fieldLimits, type LoginField, type LoginPageProps } from './login_page_state.ts';
import { loginPageTexts } from './texts.ts';

/**
 * Whether a user is signed in, after opening the login page when nobody is. A page that went away
 * meanwhile gets false and nothing is opened.
 */
export async function requireAccount(page: CommunityPageContext, client: CommunityClient): Promise<boolean> {
  // Must finish before the account is read: a session kept in the store counts as signed in only
  // once it is loaded, and without this wait such a user would be shown the login page.
  await client.loadSession();
  if (client.account !== null) return true;
  // Checked after the wait, because the page can close while the session loads. Opening the login
  // page then would put it in front of a user who has already left.
  if (!page.mounted || page.navigator === null) return false;
  // Resolves when the login page is closed. Its value is ignored on purpose, see the next line.
  await page.navigator.push<boolean>(<LoginPage client={client} />);
  // The client is asked, not the page's result. Someone who registers and then leaves by the back
  // button closes the page without a true, yet is signed in and gets true here.
  return client.account !== null;
}

/**
 * Follows the order of the inputs on screen, which decides the field that gets the focus after a
 * refusal. A new field has to be added here by hand, since the type does not demand that every
 * name is listed.
 */
const formOrder: readonly LoginField[] = ['name', 'email', 'password', 'confirmation'];

/** A page of its own for the first focus, so a screen reader starts at the page's heading. */
function useFocusOnShow<T extends HTMLElement>(key: unknown) {
  const ref = useRef<T>(null);
  // Runs after the first render and again when the key changes. Both callers pass a constant, so
  // the focus moves once per mount, and replacing the form by the status view moves it to the new
  // heading. The element needs a tabIndex, because a heading cannot take the focus without one.
  useEffect(() => {
    ref.current?.focus();
  }, [key]);
  return ref;
}

/**
 * Holds no input values of its own: each field shows what the page state has and reports each
 * change back to it. That is why the name and the confirmation survive a change of mode, although
 * their inputs are unmounted in login mode.
 */
function LoginForm({ state }: { state: _LoginPageState }) {
  const heading = useFocusOnShow<HTMLHeadingElement>('form');
  // The object is new on each render but the refs in it stay the same, so the effect below can use
  // it without listing it as a dependency. All four are created in both modes, as hooks must be
  // called in the same order each time.
  const fields = {
    name: useRef<HTMLInputElement>(null),
    email: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
    confirmation: useRef<HTMLInputElement>(null),
  };
  // A counter and not a flag, so that a second refusal in a row, from 1 to 2, runs the effect
  // again and brings the focus back.
  const refused = state.refusedSubmits;
  useEffect(() => {
    // Zero means nothing has been refused yet. Without this return the first render would go on to
    // look for an invalid field, though the heading should keep the focus.
    if (refused === 0) return;
    // With an invalid e-mail and an empty password this finds the e-mail. Validation replaces the
    // whole set of messages, so a login refusal cannot find a name or confirmation error from an
    // earlier registration attempt.
    const first = formOrder.find((field) => state.fieldErrors[field] !== undefined);
    if (first !== undefined) fields[first].current?.focus();
    // Only a new refusal moves the focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [refused]);

  const { busy, register, obscure, fieldErrors } = state;
  const showText = !obscure;
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Stops the browser from submitting the form itself, which would reload the page. The form
        // is also marked noValidate, so the browser's own e-mail check does not hold back the
        // submit before the state can validate and show its messages.
        event.preventDefault();
        void state.submit();
      }}
      sx={{ p: 2, maxWidth: 560, mx: 'auto' }}
    >
      <Stack spacing={2}>
        <Typography ref={heading} tabIndex={-1} component="h2" variant="h5" sx={{ fontWeight: 800, outline: 'none' }}>
          {loginPageTexts.browse}
        </Typography>
        <Typography>{loginPageTexts.why}</Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          disabled={busy}
          value={register ? 'register' : 'login'}
          onChange={(_event, value: string | null) => {
            // An exclusive group reports null when the selected button is clicked again. Ignoring
            // it keeps one mode chosen; otherwise a click on the active registration button would
            // switch to login.
            if (value !== null) state.setRegister(value === 'register');
          }}
        >
          <ToggleButton value="login">{loginPageTexts.login}</ToggleButton>
          <ToggleButton value="register">{loginPageTexts.register}</ToggleButton>
        </ToggleButtonGroup>
        {register ? (
          <TextField
            label={loginPageTexts.name}
            value={state.name}
            inputRef={fields.name}
            onChange={(event) => state.setField('name', event.target.value)}
            error={fieldErrors.name !== undefined}
            helperText={fieldErrors.name}
            slotProps={{ htmlInput: { maxLength: fieldLimits.name } }}
          />
        ) : null}
        <TextField
          label={loginPageTexts.email}
          type="email"
          autoComplete="email"
          value={state.email}
          inputRef={fields.email}
          onChange={(event) => state.setField('email', event.target.value)}
          error={fieldErrors.email !== undefined}
          helperText={fieldErrors.email}
          slotProps={{ htmlInput: { maxLength: fieldLimits.email, dir: 'ltr', inputMode: 'email' } }}
        />
        <TextField
          label={loginPageTexts.password}
          type={obscure ? 'password' : 'text'}
          autoComplete={register ? 'new-password' : 'current-password'}
          value={state.password}
          inputRef={fields.password}
          onChange={(event) => state.setField('password', event.target.value)}
          error={fieldErrors.password !== undefined}
          helperText={fieldErrors.password}
          slotProps={{
            // While the text is shown, the keyboard must not learn it.
            htmlInput: {
              maxLength: fieldLimits.password,
              spellCheck: showText ? false : undefined,
              autoCorrect: showText ? 'off' : undefined,
              autoCapitalize: showText ? 'off' : undefined,
            },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={obscure ? loginPageTexts.show : loginPageTexts.hide}>
                    <IconButton aria-label={obscure ? loginPageTexts.show : loginPageTexts.hide} onClick={() => state.toggleObscure()} edge="end">
                      {obscure ? <VisibilityIcon /> : <VisibilityOffIcon />}
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        {register ? (
          <>
            <TextField
              label={loginPageTexts.confirmation}
              type="password"
              autoComplete="new-password"
              value={state.confirmation}
              inputRef={fields.confirmation}
              onChange={(event) => state.setField('confirmation', event.target.value)}
              error={fieldErrors.confirmation !== undefined}
              helperText={fieldErrors.confirmation}
            />
            <FormControlLabel
              control={<Checkbox checked={state.termsAccepted} onChange={(event) => state.setTermsAccepted(event.target.checked)} />}
              label={loginPageTexts.terms}
            />
          </>
        ) : null}
        {state.feedback()}
        <Button type="submit" variant="contained" size="large" disabled={busy}>
          {register ? loginPageTexts.create : loginPageTexts.login}
        </Button>
        <Button onClick={() => void state.openPrivacy()}>{loginPageTexts.privacy}</Button>
        {register ? null : <Button onClick={() => void state.openRecovery()}>{loginPageTexts.forgot}</Button>}
        <Button onClick={() => state.close()}>{loginPageTexts.withoutAccount}</Button>
      </Stack>
    </Box>
  );
}

/**
 * Shown once a registration has succeeded. The account already exists and works, so the user can
 * go on without confirming the e-mail; a resend only updates the result and this view stays.
 */
function RegistrationStatusView({ state }: { state: _LoginPageState }) {
  const heading = useFocusOnShow<HTMLHeadingElement>('status');
  // The getter is read once per render, so the line and the resend button come from the same
  // result. The button is missing when the e-mail is confirmed, and disabled while the page is
  // busy or the client has no account.
  const status = state.registrationStatus;
  return (
    <Stack spacing={2} sx={{ p: 2, maxWidth: 560, mx: 'auto', alignItems: 'stretch' }}>
      <CheckCircleIcon aria-hidden sx={{ fontSize: 48, color: 'primary.main', alignSelf: 'center' }} />
      <Typography ref={heading} tabIndex={-1} component="h2" variant="h5" sx={{ fontWeight: 800, textAlign: 'center', outline: 'none' }}>
        {loginPageTexts.created}
      </Typography>
      <Typography role="status">{status.line}</Typography>
      <Typography>{loginPageTexts.available}</Typography>
      {state.feedback()}
      {status.offerResend ? (
        <Button variant="outlined" startIcon={<MailOutlinedIcon />} disabled={!status.resendEnabled} onClick={() => void state.resend()}>
          {loginPageTexts.resend}
        </Button>
      ) : null}
      <Button variant="contained" disabled={state.busy} onClick={() => state.close(true)}>
        {loginPageTexts.continue}
      </Button>
    </Stack>
  );
}

/**
 * The result alone selects the view. It starts as null and is set by a successful registration; a
 * successful login closes the page and leaves it null, so the status view does not appear then.
 */
export function LoginPage(props: LoginPageProps) {
  const state = useBusyPage(props, (p) => new _LoginPageState(p));
  return (
    <PageFrame title={loginPageTexts.title} maxWidth={720}>
      {state.result === null ? <LoginForm state={state} /> : <RegistrationStatusView state={state} />}
    </PageFrame>
  );
}
