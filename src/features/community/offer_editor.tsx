// The offer editor: an owner's offer, new or revised, kept as a private draft of the account and sent
// for review through the work form frame.
import { useEffect, useRef, useSyncExternalStore, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import type { TextController } from '../../ui/text_controller.ts';
import { useBusyPage } from './busy_page.tsx';
import { communityDate } from './community_pieces.tsx';
import { _OfferEditorState, offerLimits, type OfferEditorProps } from './offer_editor_state.ts';
import { WorkFormFrame, WorkFormTitleBar } from './work_form_frame.tsx';
import { offerTexts } from './texts.ts';

export type { OfferEditorProps } from './offer_editor_state.ts';

/**
 * Ties a text controller to React: addListener must hand back its own unsubscribe function, and
 * the snapshot is a plain string, so a component renders again only when the text differs, whether
 * it changed by typing or by a restored draft.
 */
function useText(controller: TextController): string {
  return useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
  );
}

/**
 * The controller, not the component, owns the text: typing writes to controller.text and the new
 * value comes back through useText. Giving lines makes the field multiline, with the pair as its
 * least and greatest number of rows; without it the field stays a single line.
 */
function OfferText({ controller, label, error, maxLength, lines, inputRef }: {
  controller: TextController;
  label: string;
  error: string | null;
  maxLength: number;
  lines?: readonly [number, number];
  inputRef: Ref<HTMLInputElement>;
}) {
  const value = useText(controller);
  return (
    <TextField
      label={label}
      value={value}
      fullWidth
      multiline={lines !== undefined}
      minRows={lines?.[0]}
      maxRows={lines?.[1]}
      onChange={(event) => (controller.text = event.target.value.slice(0, maxLength))}
      error={error !== null}
      helperText={error ?? undefined}
      inputRef={inputRef}
      slotProps={{ htmlInput: { maxLength } }}
    />
  );
}

function OfferForm({ state }: { state: _OfferEditorState }) {
  const place = useRef<HTMLInputElement>(null);
  const title = useRef<HTMLInputElement>(null);
  const description = useRef<HTMLInputElement>(null);
  const { refusals } = state;
  // Keyed on a growing count rather than a flag, so a second refused send with the same fault
  // moves the focus again, while edits between sends leave it alone.
  useEffect(() => {
    // Zero means no validation has found a fault yet, so opening the page doesn't pull the focus
    // into a field.
    if (refusals === 0) return;
    // The first field that holds a fault takes the focus, so its message is read out.
    const order = [
      ['place', place],
      ['title', title],
      ['description', description],
    ] as const;
    // The order follows the layout: with a place chosen and both texts blank, the title gets the
    // focus. A revision draws no place field, but its place check passes, so the empty ref isn't
    // picked.
    order.find(([field]) => state.check(field) !== null)?.[1].current?.focus();
  }, [refusals, state]);
  const placeError = state.fieldError('place');
  // A select needs a value that matches one of its options, so a place id absent from the owner's
  // list is shown as no choice.
  const known = state.props.places.some((entry) => entry.id !== null && entry.id === state.place);
  return (
    <Box component="main" sx={{ p: 2, maxWidth: 760, mx: 'auto' }}>
      <Stack spacing={2}>
        <Typography>{offerTexts.note}</Typography>
        {state.isNew ? (
          <TextField
            select
            label={offerTexts.place}
            value={known ? state.place : ''}
            onChange={(event) => state.setPlace(event.target.value)}
            error={placeError !== null}
            helperText={placeError ?? undefined}
            inputRef={place}
          >
            {state.props.places.map((entry, index) => {
              // An entry without an id gets the empty value, which setPlace turns into null. The
              // index in the key keeps such entries apart.
              const id = entry.id ?? '';
              return (
                <MenuItem key={`${index}:${id}`} value={id}>
                  {entry.nameAr ?? id}
                </MenuItem>
              );
            })}
          </TextField>
        ) : null}
        <OfferText controller={state.title} label={offerTexts.title} error={state.fieldError('title')} maxLength={offerLimits.title} inputRef={title} />
        <OfferText
          controller={state.description}
          label={offerTexts.description}
          error={state.fieldError('description')}
          maxLength={offerLimits.description}
          lines={[4, 8]}
          inputRef={description}
        />
        <Button variant="outlined" startIcon={<EventOutlinedIcon />} sx={{ alignSelf: 'flex-start' }} onClick={() => void state.pickStart()}>
          {offerTexts.start + communityDate(state.start)}
        </Button>
        <Button variant="outlined" startIcon={<EventOutlinedIcon />} sx={{ alignSelf: 'flex-start' }} onClick={() => void state.pickEnd()}>
          {offerTexts.end + communityDate(state.end)}
        </Button>
        {state.feedback()}
      </Stack>
    </Box>
  );
}

export function OfferEditor(props: OfferEditorProps): ReactNode {
  const state = useBusyPage(props, (initial) => new _OfferEditorState(initial));
  // The frame calls sendCheck when sending; that raises checked and refusals on the same state the
  // form body draws from, which is how a refused send reaches the fields.
  return <WorkFormFrame {...state.frameFields()} appBar={<WorkFormTitleBar title={state.pageTitle} />} body={<OfferForm state={state} />} />;
}
