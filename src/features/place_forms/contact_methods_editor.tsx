// The contact-methods editor: a section of a host form listing up to eight extra contact methods of a
// place. It reports the whole list after every change and shows its errors when the host validates.
import { useId, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { useFormCheck } from '../../ui/form_scope.tsx';
import { usePageState } from '../../ui/page_state.ts';
import type { TextController } from '../../ui/text_controller.ts';
import {
  _ContactMethodsEditorState,
  contactTypeInfo,
  contactTypes,
  labelMaxLength,
  maxContactMethods,
  type _ContactDraft,
  type ContactMethodsEditorProps,
} from './contact_methods_editor_state.ts';
import { contactMethodsTexts as texts } from './texts.ts';

export type { ContactMethodsEditorProps } from './contact_methods_editor_state.ts';

/**
 * Renders the component again when the controller's text changes. The snapshot is a string and is
 * compared by value, so a notification that leaves the text as it was causes no render.
 * addListener has to return the function that removes the listener, which React calls on unmount.
 */
function useText(controller: TextController): string {
  return useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
  );
}

/**
 * Cuts a long error after three lines so that it cannot stretch the card. The clamp works only
 * together with this display value, the vertical orientation and the hidden overflow.
 */
function upTo3Lines() {
  return {
    display: '-webkit-box',
    WebkitLineClamp: 3,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
}

/**
 * Draws one row and sends each edit to the state, keeping nothing itself. Only the two texts are
 * subscribed to here. The type, the ticks and the error are read from the row and the state while
 * rendering, so a change to them shows only once the card is rendered again.
 */
function ContactCard({ state, row, index }: { state: _ContactMethodsEditorState; row: _ContactDraft; index: number }) {
  const label = useText(row.label);
  const value = useText(row.value);
  // A type the editor does not know gets the entry for telephones, so a stored "fax" is displayed
  // as one while row.type stays "fax". The WhatsApp box below tests row.type and therefore does
  // not appear for it.
  const info = contactTypeInfo(row.type);
  // Null means there is no error to show. The same value marks the field as invalid and fills its
  // helper text.
  const error = state.errorOf(row);
  // With eight rows this is 7. With a single row it is 0, which equals its index and disables both
  // arrows.
  const last = state.rows.length - 1;
  // The value field is left-to-right because numbers and addresses read that way even on a
  // right-to-left page. The menu gets its direction explicitly, since it opens outside this card.
  // Each arrow sits in a span because a disabled button sends no pointer events and the tooltip
  // would not react to it.
  return (
    <Card
      component="fieldset"
      variant="outlined"
      sx={{ m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, border: 1, borderColor: 'divider' }}
    >
      <Box component="legend" sx={{ px: 0.5, fontSize: '0.8125rem', color: 'text.secondary' }}>
        {texts.row(index + 1)}
      </Box>
      <TextField
        select
        fullWidth
        label={texts.type}
        value={info.type}
        onChange={(event) => state.chooseType(row, event.target.value)}
        slotProps={{ select: { MenuProps: { dir: 'rtl' } } }}
      >
        {contactTypes.map((type) => (
          <MenuItem key={type.type} value={type.type} dir="rtl">
            {type.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        fullWidth
        label={texts.label}
        placeholder={texts.labelHint}
        value={label}
        onChange={(event) => state.editLabel(row, event.target.value)}
        slotProps={{ htmlInput: { maxLength: labelMaxLength, autoComplete: 'off' } }}
      />
      <TextField
        fullWidth
        label={info.valueLabel}
        type={info.inputType}
        value={value}
        error={error !== null}
        helperText={error ?? undefined}
        onChange={(event) => state.editValue(row, event.target.value)}
        slotProps={{
          htmlInput: { maxLength: info.maxLength, dir: 'ltr', autoComplete: 'off', inputMode: info.inputType },
          formHelperText: { sx: upTo3Lines() },
        }}
      />
      {row.type === 'phone' && (
        <FormControlLabel
          control={<Checkbox checked={row.whatsapp} onChange={(event) => state.setWhatsapp(row, event.target.checked)} />}
          label={texts.alsoWhatsapp}
        />
      )}
      <FormControlLabel
        control={<Checkbox checked={row.consent} onChange={(event) => state.setConsent(row, event.target.checked)} />}
        label={texts.consent}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Tooltip title={texts.moveUp}>
          <span>
            <IconButton aria-label={texts.moveUp} disabled={index === 0} onClick={() => state.move(index, -1)}>
              <ArrowUpwardIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={texts.moveDown}>
          <span>
            <IconButton aria-label={texts.moveDown} disabled={index === last} onClick={() => state.move(index, 1)}>
              <ArrowDownwardIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Button color="error" onClick={() => state.remove(row)} sx={{ marginInlineStart: 'auto' }}>
          {texts.remove}
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Ties the editor state to the page and to the surrounding form. The state object holds the rows
 * and carries out the changes, the cards call its methods, and the form reaches it through the
 * registered check, so the host needs no reference to the editor.
 */
export function ContactMethodsEditor(props: ContactMethodsEditorProps) {
  const state = usePageState(props, (p) => new _ContactMethodsEditorState(p));
  // The result of validateAll counts towards the whole form: one row with an error is enough to
  // make the form's validation fail.
  useFormCheck(() => state.validateAll());
  // A generated id keeps the heading reference unique even when a page holds more than one editor.
  const headingId = useId();
  const rows = state.rows;
  // Cards are keyed by the row's own key and not by its position, so a card and its fields move
  // along with the row when it is reordered, and removing one leaves the others mounted. The add
  // button shows how many of the eight places are taken and is disabled when canAdd is false.
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography id={headingId} component="h2" sx={{ fontWeight: 700 }}>
        {texts.heading}
      </Typography>
      <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary' }}>
        {texts.note}
      </Typography>
      {rows.map((row, index) => (
        <ContactCard key={row.key} state={state} row={row} index={index} />
      ))}
      <Box>
        <Button variant="outlined" startIcon={<AddIcon />} disabled={!state.canAdd} onClick={() => state.add()}>
          {texts.add(rows.length, maxContactMethods)}
        </Button>
      </Box>
    </Box>
  );
}
