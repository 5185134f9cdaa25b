// The filters page that the search bar's filters button opens: every filter of the directory, the
// searches kept on this device, and the bottom bar that applies or clears them.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import { useRoute } from '../../ui/navigator.tsx';
import { PageFrame } from '../../ui/page_frame.tsx';
import { usePageState } from '../../ui/page_state.ts';
import { StickyActions } from '../../ui/sticky_actions.tsx';
import type { JsonMap } from '../../core/json.ts';
import { _DirectoryFiltersPageState, queryMaxLength, type DirectoryFiltersPageProps, type SelectModel } from './filters_page_state.ts';
import { filtersTexts as texts } from './texts.ts';

export type { DirectoryFiltersPageProps } from './filters_page_state.ts';

/**
 * The clamp works only with the box display, the vertical orientation and the hidden overflow
 * together. The white-space rule undoes the single-line style that the select and its menu items
 * come with; without it a long label would never wrap and there would be no second line to cut
 * after.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  whiteSpace: 'normal',
} as const;

/**
 * Options are identified by their index in the model's items, not by their label, so the model
 * alone decides which filter value an index stands for. The select carries the index as a string:
 * picking the third row yields "2", which becomes `choose(2)`.
 */
function SelectField({ model }: { model: SelectModel }) {
  // The closed field draws its label through `renderValue`, so it gets the same two-line clamp as
  // the menu rows. The menu opens in a layer outside the page's own elements, where a direction
  // set inside the page would not reach it, so it is given its own.
  return (
    <TextField
      select
      fullWidth
      label={model.label}
      value={String(model.selected)}
      onChange={(event) => model.choose(Number(event.target.value))}
      slotProps={{ select: { MenuProps: { dir: 'rtl' }, renderValue: (value) => <Box sx={twoLines}>{model.items[Number(value)]}</Box> } }}
    >
      {model.items.map((item, index) => (
        <MenuItem key={index} value={String(index)} dir="rtl">
          <Box sx={twoLines}>{item}</Box>
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The words live in the state's controller, not in React. Typing writes to the controller, and its
 * notification brings the new text back into the field.
 */
function QueryField({ state }: { state: _DirectoryFiltersPageState }) {
  const controller = state.query;
  // The field is controlled, so without this subscription React would put the old text back after
  // a keystroke. `addListener` has to return the function that removes the listener, because React
  // calls it on unmount and whenever it subscribes again.
  const text = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
  );
  // The browser's own limit covers typing, and the slice caps whatever else reaches the change
  // handler. Both count UTF-16 units, as the counter does, so an emoji can take two. Spaces stay
  // as typed here; they are trimmed when the filters map is built.
  return (
    <TextField
      fullWidth
      label={texts.query}
      value={text}
      onChange={(event) => (controller.text = event.target.value.slice(0, queryMaxLength))}
      helperText={`${text.length}/${queryMaxLength}`}
      slotProps={{
        htmlInput: { maxLength: queryMaxLength, autoComplete: 'off' },
        formHelperText: { sx: { textAlign: 'end' } },
      }}
    />
  );
}

/**
 * Apply, clear and a tapped saved search close the page with a map, which `openFilters` awaits.
 * Leaving any other way gives it undefined, which keeps the home's filters, whereas the empty map
 * from clear resets them all.
 */
export function DirectoryFiltersPage(props: DirectoryFiltersPageProps) {
  const state = usePageState(props, (p) => new _DirectoryFiltersPageState(p));
  // Hooks run only during rendering, so the state object cannot fetch the route itself. It is
  // handed over here, before a button can ask the state to close the page.
  state.route = useRoute<JsonMap>();
  // The status box stays in place while empty, because screen readers announce text that arrives
  // in a live region they already know. The delete button sits beside the row's button, not inside
  // it, so deleting a search does not also apply it.
  return (
    <PageFrame title={texts.title} maxWidth={720}>
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <QueryField state={state} />
          <SelectField model={state.categorySelect} />
          <SelectField model={state.operationalSelect} />
          <SelectField model={state.verificationSelect} />
          <SelectField model={state.sortSelect} />
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <FormControlLabel
              control={<Checkbox checked={state.openNow} onChange={(event) => state.setOpenNow(event.target.checked)} />}
              label={texts.openNow}
            />
            <FormControlLabel
              control={<Checkbox checked={state.photos} onChange={(event) => state.setPhotos(event.target.checked)} />}
              label={texts.photos}
            />
          </Box>
          <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary', lineHeight: 1.8 }}>{texts.note}</Typography>
          <Box role="status" aria-live="polite">
            {state.status !== null && <Typography sx={{ fontWeight: 700 }}>{state.status}</Typography>}
          </Box>
          <Box>
            <Button variant="outlined" onClick={() => void state.save()}>
              {texts.save}
            </Button>
          </Box>
          <Divider />
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {texts.savedHeading}
          </Typography>
          {state.saved.length > 0 && (
            <List disablePadding aria-label={texts.savedList}>
              {state.saved.map((search) => (
                <ListItem
                  key={search.key}
                  disablePadding
                  secondaryAction={
                    <Tooltip title={texts.removeSaved}>
                      <IconButton edge="end" aria-label={texts.removeSaved} onClick={() => void state.remove(search)}>
                        <DeleteOutlinedIcon />
                      </IconButton>
                    </Tooltip>
                  }
                >
                  <ListItemButton onClick={() => state.applySaved(search)}>
                    <ListItemText
                      primary={typeof search['label'] === 'string' ? search['label'] : ''}
                      secondary={state.description(search)}
                    />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
          )}
        </Box>
        <StickyActions>
          <Button variant="contained" startIcon={<CheckIcon />} onClick={() => state.apply()} sx={{ flex: 1 }}>
            {texts.apply}
          </Button>
          <Button variant="text" onClick={() => state.clear()}>
            {texts.clear}
          </Button>
        </StickyActions>
      </Box>
    </PageFrame>
  );
}
