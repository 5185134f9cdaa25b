// A search field: the search mark at its start and, once something is typed, a button that clears it.
import type { InputHTMLAttributes, KeyboardEvent } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';

const clearLabel = 'مسح البحث';

export interface SearchFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly onClear: () => void;
  readonly maxLength: number;
  /** The field's visible label; without one the placeholder (and an aria-label among the attributes) names it. */
  readonly label?: string;
  readonly placeholder?: string;
  readonly type?: 'search';
  readonly fullWidth?: boolean;
  /** The clear mark's size in pixels, when smaller than an icon's. */
  readonly clearIconSize?: number;
  readonly onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  /** Further attributes of the input element. */
  readonly inputAttributes?: InputHTMLAttributes<HTMLInputElement> & { readonly 'aria-label'?: string };
}

export function SearchField(props: SearchFieldProps) {
  const { value, onChange, onClear, maxLength, clearIconSize, inputAttributes } = props;
  return (
    <TextField
      fullWidth={props.fullWidth}
      label={props.label}
      type={props.type}
      value={value}
      placeholder={props.placeholder}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={props.onKeyDown}
      slotProps={{
        htmlInput: { maxLength, ...inputAttributes },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            value === '' ? undefined : (
              <InputAdornment position="end">
                <Tooltip title={clearLabel}>
                  <IconButton aria-label={clearLabel} edge="end" onClick={onClear}>
                    <CloseIcon sx={clearIconSize === undefined ? undefined : { fontSize: clearIconSize }} />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}
