/*
 * Offers a list of choices in whatever `openDialog` opens and hands the pick back as a promise. A
 * tapped row closes with its entry's key and the frame closes with null, so both ways out go
 * through the same `close`. The type `K` runs from the entries to the result, which lets a caller
 * switch over exactly the keys it passed in.
 */
import { List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTr } from '../../core/i18n/useTr';
import type { CloseDialog, OpenDialog } from './dialogs';
import { Isolated } from './Isolated';
import { SheetFrame } from './SheetFrame';
import { appColors } from '../../core/theme/appColors';

export interface SheetEntry<K extends string> {
  /**
   * Serves as the answer and as the React list key, so it must be unique within one sheet.
   */
  readonly key: K;
  readonly label: string;
  readonly icon: ReactNode;
  /** Shown in red: the entry removes or takes back something. */
  readonly danger?: boolean;
}

/**
 * A sheet of entries under an optional caption (a dialog at desktop width); completes with the chosen entry's key, or
 * null when dismissed.
 */
export function showActionSheet<K extends string>(
  openDialog: OpenDialog,
  entries: readonly SheetEntry<K>[],
  caption?: string,
): Promise<K | null> {
  return openDialog<K>((close) => (
    <ActionSheet entries={entries} caption={caption} close={close} />
  ));
}

function ActionSheet<K extends string>({
  entries,
  caption,
  close,
}: {
  entries: readonly SheetEntry<K>[];
  /**
   * When undefined, no caption line is drawn and the sheet's label falls back to the translated
   * `common.actions`.
   */
  caption: string | undefined;
  close: CloseDialog<K>;
}) {
  const t = useTr();
  return (
    <SheetFrame label={caption ?? t('common.actions')} onClose={() => close(null)}>
      {caption !== undefined && (
        <Typography variant="caption" color="text.secondary" noWrap sx={{ px: 2, pt: 1.5 }}>
          <Isolated>{caption}</Isolated>
        </Typography>
      )}
      <List component="div">
        {entries.map((entry) => (
          <ListItemButton key={entry.key} onClick={() => close(entry.key)}>
            <ListItemIcon>{entry.icon}</ListItemIcon>
            <ListItemText
              primary={entry.label}
              sx={entry.danger ? { color: appColors.failure } : undefined}
            />
          </ListItemButton>
        ))}
      </List>
    </SheetFrame>
  );
}
