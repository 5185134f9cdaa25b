// A place's published contact methods and what can be done with them: call, chat with a prepared message,
// text, mail, open the site, copy one or all, save a contact card. Every outcome ends in the panel's status
// line; nothing is kept on the device.
import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import CloseIcon from '@mui/icons-material/Close';
import ContactPhoneOutlinedIcon from '@mui/icons-material/ContactPhoneOutlined';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import SearchIcon from '@mui/icons-material/Search';
import {
  contactCardText,
  contactMatches,
  contactMessage,
  contactVCard,
  PlaceContact,
} from '../../data/records/contact_method.ts';
import type { Place } from '../../data/records/place.ts';
import { useRoute, type Navigator } from '../../ui/navigator.tsx';
import { PageState, usePageState } from '../../ui/page_state.ts';
import { TextController } from '../../ui/text_controller.ts';
import { IsolatedText } from '../../ui/isolated_text.tsx';
import type { ContactActions } from './contact_actions.ts';
import { contactKinds, contactsTexts as texts, messagePurposes } from './texts.ts';

/**
 * The longest message that can be typed, in UTF-16 units as JavaScript counts them. It applies in
 * the message field; the prepared texts are set without passing through it.
 */
export const messageLimit = 500;

/** The one-line count of a place's methods. */
export function contactCountLabel(count: number): string {
  // One has a wording of its own; from two on the number is put into the text, as in "2 وسائل
  // تواصل". Zero is handled by the callers before they get here.
  return count === 1 ? texts.one : texts.count(count);
}

/**
 * A missing name, or one that is not text, becomes an empty string, so the messages and cards
 * built from it always get a string.
 */
function placeName(place: Place): string {
  const name = place.payload['name_ar'];
  return typeof name === 'string' ? name : '';
}

/**
 * A method of type whatsapp takes chats by itself, a phone only with its whatsapp flag set. The
 * flag on another type, such as email, has no effect.
 */
function takesChat(contact: PlaceContact): boolean {
  return contact.type === 'whatsapp' || (contact.type === 'phone' && contact.whatsapp);
}

export interface ContactsPanelProps {
  place: Place;
  actions: ContactActions;
}

/**
 * The panel's filter, message and last outcome. The search and kind narrow only the cards on
 * screen; copying all, saving the card and the decision to offer the message field work from the
 * full list. Each action waits for the platform and then writes its result to `status`, if the
 * panel is still mounted.
 */
export class _ContactsPanelState extends PageState<ContactsPanelProps> {
  /**
   * Made at the first read of `message`; null means there is nothing to dispose of yet.
   */
  private _message: TextController | null = null;
  status: string | null = null;
  query = '';
  kind = 'all';
  /**
   * True from the start of a card save until it has ended either way; it also disables the button.
   */
  saving = false;
  /**
   * The parsed methods together with the payload object they came from, since `contacts` is read
   * several times in one render.
   */
  private _contacts: { payload: unknown; list: PlaceContact[] } | null = null;

  /** The message of a chat or text message, starting as the general enquiry. */
  get message(): TextController {
    // The first read may come from the message field or from `open`. A text message therefore has
    // the enquiry ready even at a place where the field is never shown.
    if (this._message === null) {
      this._message = new TextController();
      this._message.text = contactMessage(placeName(this.props.place), 'general');
    }
    return this._message;
  }

  /** The valid, consented methods of the place, in their order. */
  get contacts(): PlaceContact[] {
    const payload = this.props.place.payload;
    // Compared by identity: another payload object is parsed again, while a payload changed in
    // place would keep the old list.
    if (this._contacts?.payload !== payload) this._contacts = { payload, list: PlaceContact.fromPlace(payload) };
    return this._contacts.list;
  }

  /**
   * A method must pass both the search text and the kind; the order of the place is kept.
   */
  get shown(): PlaceContact[] {
    return this.contacts.filter((contact) => contactMatches(contact, this.query, this.kind));
  }

  /** The message field belongs to the panel when any method, shown or not, takes a chat. */
  get offersChat(): boolean {
    return this.contacts.some(takesChat);
  }

  changeQuery(text: string): void {
    this.setState(() => (this.query = text));
  }

  changeKind(id: string): void {
    this.setState(() => (this.kind = id));
  }

  /**
   * Overwrites whatever was typed. No `setState` is needed, as the field listens to the controller
   * itself.
   */
  choosePurpose(id: string): void {
    this.message.text = contactMessage(placeName(this.props.place), id);
  }

  /**
   * Opens a method as a chat, a text message or, with neither option, its plain address. Success
   * leaves the status line as it was, because the other application has then taken over.
   */
  async open(contact: PlaceContact, options: { chat?: boolean; sms?: boolean } = {}): Promise<void> {
    let opened: boolean;
    try {
      // Building the address sits inside the try as well, so a failure there is reported like an
      // application that did not open.
      opened = await this.props.actions.open(contact.uri(options.chat ?? false, this.message.text, options.sms ?? false));
    } catch {
      opened = false;
    }
    if (!opened && this.mounted) this.setState(() => (this.status = texts.openFailed));
  }

  /**
   * Used for a single value and for the whole contact text; either outcome is written once, after
   * the clipboard has answered.
   */
  async copy(text: string): Promise<void> {
    let outcome: string = texts.copied;
    try {
      await this.props.actions.copy(text);
    } catch {
      outcome = texts.copyFailed;
    }
    if (this.mounted) this.setState(() => (this.status = outcome));
  }

  async save(): Promise<void> {
    // Backs up the disabled button: a call during a running save returns without making a second
    // card.
    if (this.saving) return;
    this.setState(() => (this.saving = true));
    try {
      // Takes every consented method, whatever the search or kind hides at the moment.
      const card = contactVCard(placeName(this.props.place), this.contacts);
      const saved = await this.props.actions.saveCard(card, this.props.place.isDemo);
      // Three outcomes are told apart: true means the card is ready, false that the save was
      // cancelled, and a rejection lands in the catch as a failure.
      if (this.mounted) this.setState(() => (this.status = saved ? texts.cardReady : texts.cardCancelled));
    } catch {
      if (this.mounted) this.setState(() => (this.status = texts.cardFailed));
    } finally {
      // Runs after success, cancellation and failure alike; without it one failed save would leave
      // the button disabled for good.
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }

  override dispose(): void {
    this._message?.dispose();
  }
}

/**
 * Redraws the calling component when the controller's text changes. `useSyncExternalStore`
 * compares snapshots by value here, as they are strings, and uses what `addListener` returns to
 * unsubscribe.
 */
function useControllerText(controller: TextController): string {
  return useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
  );
}

/**
 * A component of its own, so that typing redraws this field and not the whole panel with its
 * cards. The input's maxLength limits typing, and the slice keeps the stored text within the limit
 * for any other change event.
 */
function MessageField({ state }: { state: _ContactsPanelState }) {
  const text = useControllerText(state.message);
  return (
    <TextField
      id="contact-message"
      label={texts.message}
      value={text}
      onChange={(event) => (state.message.text = event.target.value.slice(0, messageLimit))}
      multiline
      minRows={2}
      maxRows={4}
      fullWidth
      slotProps={{ htmlInput: { maxLength: messageLimit } }}
    />
  );
}

/**
 * One method with the buttons its type allows. A phone gets call and text message, plus chat when
 * flagged; a whatsapp method gets only chat and copy. The copy button names the label but copies
 * the bare value.
 */
function ContactCard({ state, contact }: { state: _ContactsPanelState; contact: PlaceContact }) {
  const copyLabel = texts.copy(contact.displayLabel);
  return (
    <Card variant="outlined" component="article" sx={{ p: 1.5 }}>
      <Typography component="h4" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
        <IsolatedText text={contact.displayLabel} />
      </Typography>
      {/* Left to right inside the line, which keeps to the start edge of the card. */}
      <Typography sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}>
        <bdi dir="ltr">{contact.value}</bdi>
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mt: 1 }}>
        {contact.type === 'phone' && <Button onClick={() => void state.open(contact)}>{texts.call}</Button>}
        {takesChat(contact) && (
          <Button variant="contained" onClick={() => void state.open(contact, { chat: true })}>
            {texts.whatsapp}
          </Button>
        )}
        {contact.type === 'phone' && <Button onClick={() => void state.open(contact, { sms: true })}>{texts.sms}</Button>}
        {contact.type === 'email' && <Button onClick={() => void state.open(contact)}>{texts.email}</Button>}
        {contact.type === 'website' && <Button onClick={() => void state.open(contact)}>{texts.website}</Button>}
        <Tooltip title={copyLabel}>
          <IconButton aria-label={copyLabel} onClick={() => void state.copy(contact.value)}>
            <ContentCopyIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Card>
  );
}

/**
 * Draws from the state in two steps: controls that depend on all methods, then cards for those
 * that pass the filter. A search without matches thus hides the cards but keeps the search field,
 * the message and the buttons for everything. The status element is present even when empty,
 * because screen readers announce changes inside a live region that already exists.
 */
export function ContactsPanel(props: ContactsPanelProps) {
  const state = usePageState(props, (initial) => new _ContactsPanelState(initial));
  const contacts = state.contacts;
  const shown = state.shown;
  return (
    <Box component="section" aria-labelledby="contacts-heading" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography id="contacts-heading" component="h3" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {texts.heading}
      </Typography>
      {contacts.length === 0 && <Typography>{texts.noneConsented}</Typography>}
      {contacts.length > 0 && (
        <>
          <TextField
            id="contact-search"
            label={texts.search}
            value={state.query}
            onChange={(event) => state.changeQuery(event.target.value)}
            fullWidth
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box role="group" aria-label={texts.kind} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {contactKinds.map((kind) => (
              <Chip
                key={kind.id}
                label={kind.label}
                color={state.kind === kind.id ? 'primary' : 'default'}
                variant={state.kind === kind.id ? 'filled' : 'outlined'}
                aria-pressed={state.kind === kind.id}
                onClick={() => state.changeKind(kind.id)}
              />
            ))}
          </Box>
          {shown.length === 0 && <Typography>{texts.noMatches}</Typography>}
        </>
      )}
      {state.offersChat && (
        <>
          <Box role="group" aria-label={texts.purpose} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {messagePurposes.map((purpose) => (
              <Chip key={purpose.id} label={purpose.label} variant="outlined" onClick={() => state.choosePurpose(purpose.id)} />
            ))}
          </Box>
          <MessageField state={state} />
        </>
      )}
      {shown.map((contact) => (
        <ContactCard key={`${contact.type}\n${contact.value}`} state={state} contact={contact} />
      ))}
      {contacts.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button variant="outlined" onClick={() => void state.copy(contactCardText(placeName(props.place), contacts))}>
            {texts.copyAll}
          </Button>
          <Button variant="outlined" disabled={state.saving} onClick={() => void state.save()}>
            {texts.saveCard}
          </Button>
        </Box>
      )}
      <Typography role="status" variant="body2" sx={{ color: 'text.secondary', minHeight: '1.5em' }}>
        {state.status ?? ''}
      </Typography>
    </Box>
  );
}

/** The height the on-screen keyboard takes from the bottom of the window, from the visual viewport. */
function useKeyboardInset(): number {
  // Stays 0 where the browser has no visual viewport.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = globalThis.visualViewport;
    if (!viewport) return;
    // What is left of the window below the visible part. With a window of 800, a viewport of 500
    // and an offset of 40 the inset is 260; a negative result, possible when the sizes disagree,
    // becomes 0.
    const measure = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    // Measured once at the start, as the keyboard may already be up when the sheet opens and no
    // event would follow.
    measure();
    viewport.addEventListener('resize', measure);
    // Panning the visible part changes its offset without changing its size, so resize alone would
    // miss it.
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

/**
 * The panel under a title row with a close button. The bottom padding grows with the keyboard, so
 * an inset of 260 gives 284 and the last controls can still be scrolled into view. It is an inline
 * style because the value changes often, and `sx` would generate a new class for each one.
 */
function ContactsSheet({ place, actions }: { place: Place; actions: ContactActions }) {
  const route = useRoute();
  const keyboard = useKeyboardInset();
  return (
    <Box component="section" aria-labelledby="contacts-sheet-title" sx={{ px: 2.5, overflowY: 'auto' }} style={{ paddingBottom: keyboard + 24 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography id="contacts-sheet-title" component="h2" variant="h6" sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          <IsolatedText text={placeName(place)} />
        </Typography>
        <Tooltip title={texts.close}>
          <IconButton aria-label={texts.close} onClick={() => route.pop()}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <ContactsPanel place={place} actions={actions} />
    </Box>
  );
}

/** Opens the contacts sheet of a place, above whatever is shown. */
export function contactDetails(navigator: Navigator, place: Place, actions: ContactActions): void {
  // Nothing waits for the sheet to close, and it hands back no result.
  void navigator.showBottomSheet(<ContactsSheet place={place} actions={actions} />);
}

/** The details sheet's line about the place's contacts; a tap runs `onOpen`. */
export function contactSummary(place: Place, onOpen: () => void): ReactElement {
  // Counted by the same parsing as the panel's list, so the number here agrees with the cards in
  // the unfiltered sheet. With none, a plain line is returned that cannot be tapped, and `onOpen`
  // is never used.
  const count = PlaceContact.fromPlace(place.payload).length;
  if (count === 0) {
    return (
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {texts.nonePublished}
      </Typography>
    );
  }
  return (
    <Card variant="outlined" sx={{ width: '100%' }}>
      <ListItemButton onClick={onOpen}>
        <ListItemIcon>
          <ContactPhoneOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary={texts.heading} secondary={contactCountLabel(count)} />
        <ChevronLeftIcon sx={{ color: 'text.secondary' }} />
      </ListItemButton>
    </Card>
  );
}
