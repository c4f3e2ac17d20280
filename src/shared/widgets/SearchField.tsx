/*
 * Wraps MUI's text field as a controlled input: typing and the clear button both go through
 * `onChange`, and the shown text changes when the parent passes the new `value` back.
 */
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import type { SxProps, Theme } from '@mui/material';

/** A one-line search box with a search icon and, while something is typed, a clear button. */
export function SearchField({
  value,
  onChange,
  hint,
  clearLabel,
  sx,
}: {
  /**
   * A value of nothing but spaces counts as empty for the clear button, though it is still shown
   * and reported as typed.
   */
  value: string;
  /**
   * Gets the raw text, untrimmed, or an empty string from the clear button.
   */
  onChange: (value: string) => void;
  /** Placeholder and accessible name. */
  hint: string;
  /**
   * Accessible name of the clear button, which has an icon and no text.
   */
  clearLabel: string;
  sx?: SxProps<Theme>;
}) {
  return (
    <TextField
      size="small"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      sx={sx}
      slotProps={{
        htmlInput: { 'aria-label': hint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon fontSize="small" />
            </InputAdornment>
          ),
          endAdornment:
            value.trim() !== '' ? (
              <InputAdornment position="end">
                <IconButton size="small" aria-label={clearLabel} onClick={() => onChange('')}>
                  <ClearIcon fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
