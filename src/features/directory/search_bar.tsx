// The directory's search field and, where the caller offers one, the filters button beside it.
import { useSyncExternalStore } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import TuneOutlinedIcon from '@mui/icons-material/TuneOutlined';
import { textScale } from '../../ui/screen_metrics.ts';
import { SearchField } from '../../ui/search_field.tsx';
import type { TextController } from '../../ui/text_controller.ts';
import { controlTexts as texts } from './texts.ts';

/**
 * Passed to SearchField as its maxLength; nothing in this component cuts the text itself.
 */
export const searchMaxLength = 100;

export interface DirectorySearchBarProps {
  controller: TextController;
  onChanged: (text: string) => void;
  onSubmitted: (text: string) => void;
  onClear: () => void;
  /**
   * Null leaves the filters button out altogether.
   */
  onFilters: (() => void) | null;
  /**
   * Shown as a badge on the filters button; at 0 the badge is hidden and the button stays.
   */
  activeFilterCount: number;
}

/**
 * The text lives in the caller's controller and not in local state, so a change made from outside,
 * such as a reset of the search, shows in the field at once.
 */
export function DirectorySearchBar({ controller, onChanged, onSubmitted, onClear, onFilters, activeFilterCount }: DirectorySearchBarProps) {
  const text = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
  );
  // At a scale of exactly 1.3 the long hint still stands; only above it does the short one replace
  // it. The same string is the accessible name, so that changes too.
  const hint = textScale() > 1.3 ? texts.searchShort : texts.search;

  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <SearchField
        fullWidth
        value={text}
        placeholder={hint}
        maxLength={searchMaxLength}
        clearIconSize={18}
        inputAttributes={{ enterKeyHint: 'search', 'aria-label': hint, autoComplete: 'off' }}
        onChange={(typed) => {
          // The controller is written before the callback runs, and the callback is given the
          // value read back from it, so a caller that reads the controller inside onChanged sees
          // the same text.
          controller.text = typed;
          onChanged(controller.text);
        }}
        onClear={onClear}
        onKeyDown={(event) => {
          // Enter on the clear button inside the field is the button's own press.
          if (event.key !== 'Enter' || event.nativeEvent.isComposing || !(event.target instanceof HTMLInputElement)) return;
          // Reached only for a plain Enter in the input. While an input method is composing, Enter
          // confirms the word being written and must not submit a half-typed search.
          event.preventDefault();
          onSubmitted(controller.text);
        }}
      />
      {onFilters !== null && (
        <Box sx={{ marginInlineStart: 1, flexShrink: 0 }}>
          <Tooltip title={texts.filters}>
            <IconButton
              aria-label={texts.filters}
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
