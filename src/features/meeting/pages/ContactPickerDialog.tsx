import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useId, useState } from 'react';
import { useTr } from '../../../core/i18n/useTr';
import { useNotifier, useWatch } from '../../../core/state/StateScope';
import { appColors } from '../../../core/theme/appColors';
import { AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import type { CloseDialog, OpenDialog } from '../../../shared/widgets/dialogs';
import { contactProvider } from '../../contact';
import { contactPickSelection } from '../rules/contactPickSelection';
import { DialogFrame } from '../../../shared/widgets/DialogFrame';

/** Colleagues to invite into a running meeting. */
export const ContactPickerDialog = {
  /**
   * The ids picked, in the order picked; null when closed other than by the confirm button.
   * People in `existingUserIds` are listed but cannot be picked.
   */
  show(openDialog: OpenDialog, existingUserIds: ReadonlySet<number>): Promise<number[] | null> {
    return openDialog<number[]>((close) => (
      <ContactPicker existingUserIds={existingUserIds} close={close} />
    ));
  },
};

function ContactPicker({
  existingUserIds,
  close,
}: {
  existingUserIds: ReadonlySet<number>;
  close: CloseDialog<number[]>;
}) {
  const t = useTr();
  const titleId = useId();
  const directory = useNotifier(contactProvider);
  const isLoading = useWatch(contactProvider, (s) => s.isLoading);
  // Watched so the list follows every change of the directory.
  useWatch(contactProvider, (s) => s.users);
  const [chosen, setChosen] = useState<readonly number[]>([]);
  const [query, setQuery] = useState('');

  useEffect(() => {
    void directory.refresh();
  }, [directory]);

  const people = directory.searchUsers(query);
  const toggle = (id: number, ticked: boolean) =>
    setChosen((current) => contactPickSelection(current, id, ticked, existingUserIds));

  return (
    <DialogFrame
      close={close}
      titleId={titleId}
      paperSx={{
        width: 420,
        height: 520,
        maxWidth: 'calc(100% - 32px)',
        maxHeight: 'calc(100% - 32px)',
        borderRadius: '16px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 2 }}>
        <Typography id={titleId} component="h2" sx={{ fontWeight: 600, fontSize: 17, flex: 1 }}>
          {t('meeting.pickerTitle')}
        </Typography>
        <IconButton aria-label={t('common.close')} onClick={() => close(null)} size="small">
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, py: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={query}
          placeholder={t('meeting.pickerSearchHint')}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': t('meeting.pickerSearchHint') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress aria-label={t('meeting.pickerTitle')} />
          </Box>
        ) : people.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: appColors.muted, pt: 6 }}>
            {t('contact.empty')}
          </Typography>
        ) : (
          <List dense>
            {people.map((person) => {
              const present = existingUserIds.has(person.id);
              const ticked = !present && chosen.includes(person.id);
              const labelId = `${titleId}-${person.id}`;
              return (
                <ListItem key={person.id} disablePadding>
                  {/* The whole row is the checkbox's label, so a tap anywhere on it ticks. */}
                  <Box
                    component="label"
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 1.5,
                      width: '100%',
                      px: 2,
                      py: 0.5,
                      cursor: present ? 'default' : 'pointer',
                    }}
                  >
                    <AvatarWidget
                      name={person.name}
                      url={person.avatarUrl || null}
                      size={36}
                      shape="circle"
                      decorative
                    />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography
                        id={labelId}
                        noWrap
                        sx={{ color: present ? appColors.muted : appColors.ink }}
                      >
                        {person.name}
                      </Typography>
                      <Typography noWrap sx={{ fontSize: 12, color: appColors.muted }}>
                        {person.deptName}
                      </Typography>
                    </Box>
                    <Checkbox
                      edge="end"
                      checked={ticked}
                      disabled={present}
                      onChange={(e) => toggle(person.id, e.target.checked)}
                      slotProps={{ input: { 'aria-labelledby': labelId } }}
                    />
                  </Box>
                </ListItem>
              );
            })}
          </List>
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1.5,
          borderTop: `1px solid ${appColors.line}`,
        }}
      >
        <Typography sx={{ flex: 1, fontSize: 14 }}>
          {t('meeting.pickerChosen', [chosen.length], chosen.length)}
        </Typography>
        <Button onClick={() => close(null)}>{t('common.cancel')}</Button>
        <Button
          variant="contained"
          disableElevation
          disabled={chosen.length === 0}
          onClick={() => close([...chosen])}
        >
          {t('common.confirm')}
        </Button>
      </Box>
    </DialogFrame>
  );
}
