// "تواصل مع الإدارة": one private message to the directory's administration, kept as a local draft until
// the server has confirmed receipt.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useBackGuard, useNavigator, useRoute } from '../../ui/navigator.tsx';
import { PageFrame } from '../../ui/page_frame.tsx';
import { usePageState } from '../../ui/page_state.ts';
import type { TextController } from '../../ui/text_controller.ts';
import { BusyFeedback } from './busy_page.tsx';
import { _ContactPageState, contactLimits, type ContactField, type ContactPageProps } from './contact_page_state.ts';
import { contactPageTexts, valueLines } from './texts.ts';

/**
 * Ties a text controller to React: `addListener` has to return the function that ends the
 * subscription, and the component renders again when the text differs from the last one read. This
 * also brings in changes made by code and not by typing.
 */
function useText(controller: TextController): string {
  return useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
  );
}

/** The host of the server address, or nothing when it has none. */
function destinationHost(address: string): string {
  return URL.canParse(address) ? new URL(address).host : '';
}

interface FieldProps {
  state: _ContactPageState;
  field: ContactField;
  label: string;
  email?: boolean;
  multiline?: boolean;
}

/**
 * One controlled field. The text shown comes from the field's controller, and typing goes to
 * `state.changed`, so the state holds the text and not the input element.
 */
function ContactField({ state, field, label, email = false, multiline = false }: FieldProps) {
  const value = useText(state.fields[field]);
  // A field without an error has no entry; `undefined` then both switches the error look off and
  // leaves out the helper text.
  const error = state.fieldErrors[field];
  // `maxLength` makes the browser stop typing at the field's limit. For a field other than email
  // the spread adds nothing, as spreading false is empty; the email field is set left to right
  // with correction, capitals and spell checking off, which would spoil an address.
  return (
    <TextField
      label={label}
      value={value}
      disabled={state.busy}
      onChange={(event) => state.changed(field, event.target.value)}
      error={error !== undefined}
      helperText={error}
      type={email ? 'email' : 'text'}
      multiline={multiline}
      minRows={multiline ? 4 : undefined}
      maxRows={multiline ? 8 : undefined}
      slotProps={{
        htmlInput: {
          maxLength: contactLimits[field],
          ...(email && { dir: 'ltr', autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false, inputMode: 'email' }),
        },
      }}
    />
  );
}

export function ContactPage(props: ContactPageProps) {
  const state = usePageState(props, (initial) => new _ContactPageState(initial));
  // Handed over at every render, so that the state's methods work with the current navigator and
  // route.
  state.navigator = useNavigator();
  state.route = useRoute();
  // Covers back actions that do not come from the frame's button: when `canLeave` is false the
  // guard calls `requestLeave`, the same question the button asks.
  useBackGuard(state.canLeave, () => void state.requestLeave());
  // One flag locks the fields, the consent box and the three buttons together, so the message
  // cannot change while an action works on it.
  const busy = state.busy;
  const back = () => {
    // Back is ignored during an action, so the page stays until the result can be shown.
    if (busy) return;
    // Unsaved edits lead to the question; without them the page closes at once.
    if (state.dirty) void state.requestLeave();
    else state.route?.pop();
  };
  // `noValidate` turns the browser's own checks off so that the page's messages appear instead,
  // and the submit handler keeps the Enter key from reloading the document. The status line is
  // rendered even when empty, because screen readers announce changes in a live region that
  // already exists. `BusyFeedback` gets no error, as results are told in that line. `act(true)` is
  // the send button and `act(false)` saves the draft.
  return (
    <PageFrame title={contactPageTexts.title} onBack={back}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{ p: 2, maxWidth: 760, mx: 'auto' }}
      >
        <Stack spacing={2}>
          <Typography>
            {contactPageTexts.note}
          </Typography>
          <Typography>
            {valueLines.destination} <bdi>{destinationHost(state.address)}</bdi>
          </Typography>
          <ContactField state={state} field="name" label={contactPageTexts.name} />
          <ContactField state={state} field="email" label={contactPageTexts.email} email />
          <ContactField state={state} field="subject" label={contactPageTexts.subject} />
          <ContactField state={state} field="message" label={contactPageTexts.message} multiline />
          <FormControlLabel
            control={<Checkbox checked={state.consent} disabled={busy} onChange={(_event, checked) => state.setConsent(checked)} />}
            label={contactPageTexts.consent}
          />
          <Typography role="status" aria-live="polite" sx={{ minHeight: '1.5em' }}>
            {state.statusLine ?? ''}
          </Typography>
          <BusyFeedback busy={busy} error={null} />
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
            <Button variant="contained" disabled={busy} onClick={() => void state.act(true)}>
              {contactPageTexts.send}
            </Button>
            <Button variant="outlined" disabled={busy} onClick={() => void state.act(false)}>
              {contactPageTexts.save}
            </Button>
            <Button disabled={busy} onClick={() => void state.removeDraft()}>
              {contactPageTexts.remove}
            </Button>
          </Stack>
        </Stack>
      </Box>
    </PageFrame>
  );
}
