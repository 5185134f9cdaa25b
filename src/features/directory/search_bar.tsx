// The directory's search field, with its clear button and, where the caller offers one, the filters button.
import { useSyncExternalStore } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import TuneOutlinedIcon from '@mui/icons-material/TuneOutlined';
import { textScale } from '../../ui/screen_metrics.ts';
import type { TextController } from '../../ui/text_controller.ts';

/**
 * Shows the text of a controller owned by the caller and reports edits, submission, clearing and
 * the filters press through callbacks. The controller is the single source of the text: typing
 * writes to it, and a subscription renders it again, so changes made elsewhere appear in the field
 * too. This limit is applied by the browser to what the user types; text set through the
 * controller is not cut to it.
 */
export const searchMaxLength = 100;

export interface DirectorySearchBarProps {
  controller: TextController;
  /**
   * Runs after the controller has taken the new text, so both agree when the callback reads
   * either.
   */
  onChanged: (text: string) => void;
  onSubmitted: (text: string) => void;
  /**
   * The bar does not empty the controller itself; the caller has to, or the text stays in the
   * field.
   */
  onClear: () => void;
  /**
   * null leaves the filters button out altogether, whatever the count is.
   */
  onFilters: (() => void) | null;
  /**
   * The badge shows from 1 up; at 0 it is hidden while the button stays.
   */
  activeFilterCount: number;
}

export function DirectorySearchBar({ controller, onChanged, onSubmitted, onClear, onFilters, activeFilterCount }: DirectorySearchBarProps) {
  // addListener has to return the function that unsubscribes, which React calls on unmount. The
  // snapshot is a string, compared by value, so setting an equal text causes no new render.
  const text = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
  );
  // The hint is both the placeholder and the accessible name, so enlarged text changes what a
  // screen reader announces as well. The scale is read while rendering; a later change shows at
  // the next render.
  const hint = textScale() > 1.3 ? 'ابحث هنا' : 'ابحث عن مكان أو خدمة';

  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <TextField
        fullWidth
        value={text}
        placeholder={hint}
        onChange={(event) => {
          // The controller is written first because the field displays the controller's text, not
          // its own; without this the typed character would vanish again.
          controller.text = event.target.value;
          onChanged(controller.text);
        }}
        onKeyDown={(event) => {
          // Enter on the clear button inside the field is the button's own press.
          if (event.key !== 'Enter' || event.nativeEvent.isComposing || !(event.target instanceof HTMLInputElement)) return;
          // Only a plain Enter in the input gets here: one that confirms an IME composition has
          // returned above, so it does not start a search halfway through a word. Preventing the
          // default keeps Enter from also submitting a surrounding form.
          event.preventDefault();
          onSubmitted(controller.text);
        }}
        slotProps={{
          htmlInput: { maxLength: searchMaxLength, enterKeyHint: 'search', 'aria-label': hint, autoComplete: 'off' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              text === '' ? undefined : (
                <InputAdornment position="end">
                  <Tooltip title="مسح البحث">
                    <IconButton aria-label="مسح البحث" edge="end" onClick={onClear}>
                      <CloseIcon sx={{ fontSize: 18 }} />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
          },
        }}
      />
      {onFilters !== null && (
        <Box sx={{ marginInlineStart: 1, flexShrink: 0 }}>
          <Tooltip title="الفلاتر والبحث المحفوظ">
            <IconButton
              aria-label="الفلاتر والبحث المحفوظ"
              onClick={onFilters}
              sx={{ bgcolor: 'rgba(16, 84, 11, 0.12)', '&:hover': { bgcolor: 'rgba(16, 84, 11, 0.2)' } }}
            >
              <Badge badgeContent={activeFilterCount} color="primary" invisible={activeFilterCount < 1}>
                <TuneOutlinedIcon />
              </Badge>
            </IconButton>
          </Tooltip>
        </Box>
      )}
    </Box>
  );
}
