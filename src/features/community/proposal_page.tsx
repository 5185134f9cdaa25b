// The place proposal form: a new place or a correction of a listed one, kept as a private draft of the
// account and sent for manual review through the work form frame.
import { useEffect, useRef, useSyncExternalStore, type ReactNode, type Ref, type RefObject } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import type { GeoPoint } from '../../core/geo.ts';
import type { JsonMap } from '../../core/json.ts';
import type { CommunityClient } from '../../data/community/community_client.ts';
import { Place } from '../../data/records/place.ts';
import { FormScope } from '../../ui/form_scope.tsx';
import type { Navigator } from '../../ui/navigator.tsx';
import type { TextController } from '../../ui/text_controller.ts';
import { lazyMapPage } from '../map_loader/public.ts';
import { ContactMethodsEditor, HoursEditor } from '../place_forms/public.ts';
import { useBusyPage } from './busy_page.tsx';
import { _ProposalPageState, newPlacePayload, proposalFields, type ProposalCheckedField, type ProposalPageProps, type ProposalTextField } from './proposal_page_state.ts';
import { WorkFormFrame, WorkFormTitleBar } from './work_form_frame.tsx';
import { proposalPageTexts, proposalTexts } from './texts.ts';

export type { ProposalPageProps } from './proposal_page_state.ts';

/**
 * Binds a text controller to React. The snapshot is a string, compared by value, so a component
 * renders again only when the text really differs. This matters because `restoreDraft`,
 * `pickPoint` and `usePhoneForWhatsapp` write to the controllers without any input event. React
 * uses what `addListener` returns as the unsubscribe function.
 */
function useText(controller: TextController): string {
  return useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
  );
}

interface FieldProps {
  readonly state: _ProposalPageState;
  readonly field: ProposalTextField;
  /** The check whose message shows under the field. */
  readonly checked?: ProposalCheckedField;
  /**
   * Sets the input to left-to-right. In right-to-left text, a number such as +963991123456 could
   * otherwise be drawn with its plus sign at the wrong end.
   */
  readonly ltr?: boolean;
  readonly inputMode?: 'text' | 'tel' | 'decimal';
  /**
   * Given for the checked fields, so that `ProposalForm` can move the focus to them after a
   * refused validation.
   */
  readonly inputRef?: Ref<HTMLInputElement>;
}

/**
 * One text input over the controller that `state` holds under the same name as its
 * `proposalFields` entry. The controller owns the text. The length limit works twice: the input's
 * `maxLength` restrains typing, and the slice in `onChange` cuts whatever still arrives too long.
 * Text written straight to the controller, as a restore does, is not cut here.
 */
function FormField({ state, field, checked, ltr, inputMode, inputRef }: FieldProps) {
  const controller = state[field];
  const value = useText(controller);
  const { label, lines, maxLength } = proposalFields[field];
  // Worked out again on each render, and `useText` renders on each edit, so a shown message
  // disappears as soon as the text passes its check.
  const error = checked === undefined ? null : state.fieldError(checked);
  // The coordinates have a null limit, which becomes undefined here: no `maxLength` attribute and
  // no slicing.
  const limit = maxLength ?? undefined;
  // More than one line gives a growing text area. The description, with 4 lines, starts at 4 rows
  // and grows to 5 before it scrolls.
  const multiline = lines > 1;
  return (
    <TextField
      label={label}
      value={value}
      fullWidth
      multiline={multiline}
      minRows={multiline ? lines : undefined}
      maxRows={multiline ? lines + 1 : undefined}
      onChange={(event) => (controller.text = limit === undefined ? event.target.value : event.target.value.slice(0, limit))}
      error={error !== null}
      helperText={error ?? undefined}
      inputRef={inputRef}
      slotProps={{ htmlInput: { maxLength: limit, dir: ltr ? 'ltr' : undefined, inputMode } }}
    />
  );
}

/**
 * The category choice, shown for a new place only. Ids are made unique with their index in the
 * React key, so a repeated id in the catalog does not produce clashing keys.
 */
function CategorySelector({ state, selectRef }: { state: _ProposalPageState; selectRef: Ref<HTMLInputElement> }) {
  const { categories, category } = state;
  // The list is empty until the catalog answers, and a restored draft may hold an id the catalog
  // lacks. The select then shows blank, because Material UI expects its value to match an option.
  // `state.category` itself keeps the id: with "food" chosen and no list yet, the payload still
  // says "food".
  const known = categories.some((entry) => entry.id === category);
  const error = state.fieldError('category');
  return (
    <TextField
      select
      label={proposalPageTexts.category}
      value={known ? category : ''}
      onChange={(event) => state.setCategory(event.target.value)}
      error={error !== null}
      helperText={error ?? undefined}
      inputRef={selectRef}
    >
      {categories.map((entry, index) => (
        <MenuItem key={`${index}:${entry.id}`} value={entry.id}>
          {entry.name ?? entry.id}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Holds no value of its own, so when the state clears a consent, after a restore or after copying
 * the main phone to WhatsApp, the tick disappears with it.
 */
function ConsentBox({ label, checked, onChange }: { label: string; checked: boolean; onChange: (value: boolean) => void }) {
  return <FormControlLabel control={<Checkbox checked={checked} onChange={(event) => onChange(event.target.checked)} />} label={label} />;
}

// Made on first use: the directory's public module is still being evaluated when this one is.
let pointPickerPage: ReturnType<typeof pointPicker> | null = null;
/**
 * Must be called once only: each call would make another lazy component, and React treats a
 * different component type as a different page.
 */
const pointPicker = () => lazyMapPage((feature) => feature.PointPickerPage);

/**
 * Builds the `pick` function that `state.pickPoint` calls with its navigator. The promise gives
 * the chosen point, or undefined when the page closes without one, which leaves the coordinates
 * unchanged.
 */
function pickOnMap(state: _ProposalPageState): (navigator: Navigator) => Promise<GeoPoint | undefined> {
  return (navigator) => {
    const PointPickerPage = (pointPickerPage ??= pointPicker());
    return navigator.push<GeoPoint>(<PointPickerPage catalog={state.props.client.catalog} />);
  };
}

/**
 * Passed to `state.editSchedule`, which supplies a copy of the current schedule as `initial`. An
 * answer of `{ remove: true }` clears the schedule, undefined keeps it, and any other map replaces
 * it.
 */
function openHoursEditor(navigator: Navigator, initial: JsonMap | null): Promise<JsonMap | undefined> {
  return navigator.push<JsonMap>(<HoursEditor initial={initial} />);
}

function ProposalForm({ state }: { state: _ProposalPageState }) {
  const name = useRef<HTMLInputElement>(null);
  const category = useRef<HTMLInputElement>(null);
  const phone = useRef<HTMLInputElement>(null);
  const whatsapp = useRef<HTMLInputElement>(null);
  const latitude = useRef<HTMLInputElement>(null);
  const longitude = useRef<HTMLInputElement>(null);
  // A counter and not a flag: two refused validations in a row go from 1 to 2, so the effect runs
  // again and the focus returns to the fault. A send refused only for a missing consent does not
  // raise it, since the field checks passed.
  const refusals = state.formKey.refusals;
  useEffect(() => {
    // Zero means that nothing has been refused yet, so opening the form does not move the focus.
    if (refusals === 0) return;
    // The first field that holds a fault takes the focus, so its message is read out.
    const order: [ProposalCheckedField, RefObject<HTMLInputElement | null>][] = [
      ['name', name],
      ['category', category],
      ['phone', phone],
      ['whatsapp', whatsapp],
      ['latitude', latitude],
      ['longitude', longitude],
    ];
    // The array follows the order on screen. A correction has no category selector, but its
    // category check passes too, so that empty ref is not picked. The coordinates report a fault
    // only while their section is open.
    const first = order.find(([field]) => state.check(field) !== null);
    // Nothing is found when the only fault lies in a section with its own checks, such as the
    // contact methods; the focus then stays where it is.
    first?.[1].current?.focus();
  }, [refusals, state]);
  const { isNew } = state.props;
  // The coordinates section opens without sliding when the user asks for less motion.
  const still = useMediaQuery('(prefers-reduced-motion: reduce)');
  // `FormScope` carries `formKey` down to the sections, whose checks `validateForm` runs along
  // with the fields. The contact-methods editor reads `initial` when it is made, so its key is
  // `editorGeneration`: `restoreDraft` raises that number, and a new editor starts from the
  // restored list.
  return (
    <Box component="main" sx={{ p: 2, maxWidth: 760, mx: 'auto' }}>
      <FormScope controller={state.formKey}>
        <Stack spacing={2}>
          <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>
            {proposalTexts.heading}
          </Typography>
          <Typography>{proposalTexts.note}</Typography>
          <FormField state={state} field="name" checked="name" inputRef={name} />
          {isNew ? <CategorySelector state={state} selectRef={category} /> : null}
          <FormField state={state} field="description" />
          <FormField state={state} field="address" />
          <Button variant="outlined" startIcon={<PlaceOutlinedIcon />} sx={{ alignSelf: 'flex-start' }} onClick={() => void state.pickPoint(pickOnMap(state))}>
            {proposalPageTexts.pickEntrance}
          </Button>
          <FormField state={state} field="neighborhood" />
          <FormField state={state} field="landmark" />
          <FormField state={state} field="aliases" />
          <FormField state={state} field="hours" />
          <Button variant="outlined" startIcon={<ScheduleIcon />} sx={{ alignSelf: 'flex-start' }} onClick={() => void state.editSchedule(openHoursEditor)}>
            {state.schedule === null ? proposalPageTexts.addSchedule : proposalPageTexts.editSchedule}
          </Button>
          <FormField state={state} field="phone" checked="phone" ltr inputMode="tel" inputRef={phone} />
          <ConsentBox label={proposalPageTexts.phoneConsent} checked={state.phoneConsent} onChange={(value) => state.setPhoneConsent(value)} />
          <Button variant="outlined" startIcon={<ChatOutlinedIcon />} sx={{ alignSelf: 'flex-start' }} onClick={() => state.usePhoneForWhatsapp()}>
            {proposalPageTexts.sameWhatsapp}
          </Button>
          <FormField state={state} field="whatsapp" checked="whatsapp" ltr inputMode="tel" inputRef={whatsapp} />
          <ConsentBox
            label={proposalPageTexts.whatsappConsent}
            checked={state.whatsappConsent}
            onChange={(value) => state.setWhatsappConsent(value)}
          />
          <ContactMethodsEditor key={state.editorGeneration} initial={state.contactMethods} onChanged={state.contactMethodsChanged} />
          <Accordion
            expanded={state.coordinatesOpen}
            onChange={(_event, open) => state.setCoordinatesOpen(open)}
            disableGutters
            slotProps={{ transition: { timeout: still ? 0 : undefined } }}
          >
            <AccordionSummary expandIcon={<ExpandMoreIcon />}>
              <Typography component="span">{proposalPageTexts.coordinates}</Typography>
            </AccordionSummary>
            <AccordionDetails>
              <Stack spacing={2}>
                <FormField state={state} field="latitude" checked="latitude" ltr inputMode="decimal" inputRef={latitude} />
                <FormField state={state} field="longitude" checked="longitude" ltr inputMode="decimal" inputRef={longitude} />
              </Stack>
            </AccordionDetails>
          </Accordion>
        </Stack>
      </FormScope>
    </Box>
  );
}

export function ProposalPage(props: ProposalPageProps): ReactNode {
  // The constructor copies the place's fields into the controllers, so the state must outlive
  // single renders or typed text would be lost.
  const state = useBusyPage(props, (initial) => new _ProposalPageState(initial));
  // Frame and form share one state, so the payload the frame asks for is read from the very
  // controllers the inputs write to.
  return <WorkFormFrame {...state.frameFields()} appBar={<WorkFormTitleBar title={state.title} />} body={<ProposalForm state={state} />} />;
}

/** A new place's form, kept under `draftKey` ("new:" and a new UUID unless given). */
ProposalPage.newPlace = function newPlace(client: CommunityClient, options: { draftKey?: string | null } = {}): ReactNode {
  // Null counts as not given, like undefined. Each call without a key starts a separate draft, so
  // reopening an earlier one needs its own key passed in.
  const draftKey = options.draftKey ?? `new:${crypto.randomUUID()}`;
  // The placeholder's coordinates are 0, but with `isNew` set the state does not copy them, and
  // both fields start empty.
  return <ProposalPage place={new Place(newPlacePayload)} client={client} isNew draftKey={draftKey} />;
};
