/*
 * Lets the user pick a video layout from a grid of two columns and answers with the key of the one
 * picked. The options come from `LAYOUT_OPTIONS`, while this code adds an icon to each and marks
 * the one in use. There is no confirm step: a tap on an option closes the dialog with its key, and
 * the caller applies it.
 */
import Apps from '@mui/icons-material/Apps';
import AutoAwesomeMosaic from '@mui/icons-material/AutoAwesomeMosaic';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Dashboard from '@mui/icons-material/Dashboard';
import GridOn from '@mui/icons-material/GridOn';
import GridView from '@mui/icons-material/GridView';
import Person from '@mui/icons-material/Person';
import SpaceDashboard from '@mui/icons-material/SpaceDashboard';
import ViewSidebar from '@mui/icons-material/ViewSidebar';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import { useId } from 'react';
import { useTr } from '../../../../core/i18n/useTr';
import { videoTileColors } from '../../../../core/theme/screenColors';
import type { CloseDialog, OpenDialog } from '../../../../shared/widgets/dialogs';
import type { LayoutKey } from '../../rules/videoLayouts';
import { LAYOUT_OPTIONS } from '../../rules/videoLayouts';
import { DialogFrame } from '../../../../shared/widgets/DialogFrame';

/**
 * Kept by layout key and typed as a full `Record`, so a key added to `LayoutKey` fails type
 * checking until it has an icon. The order here has no effect on screen, as the grid follows
 * `LAYOUT_OPTIONS`.
 */
const ICONS: Record<LayoutKey, SvgIconComponent> = {
  grid_9: Apps,
  grid_25: GridView,
  grid_49: GridOn,
  speaker: Person,
  sidebar: ViewSidebar,
  l_top: SpaceDashboard,
  l_bottom: Dashboard,
  surround: AutoAwesomeMosaic,
};

/** The layout dialog of the top bar: the chosen layout key, or null when dismissed. */
export function showLayoutDialog(openDialog: OpenDialog, current: string): Promise<string | null> {
  // The answer is typed as a plain string, though the options close with their own keys. Picking
  // the layout already in use gives that key and not null, so a caller that must tell a change
  // from no change has to compare.
  return openDialog<string>((close) => <LayoutDialog current={current} close={close} />);
}

/**
 * `current` is any string, not a checked `LayoutKey`. One that matches no option is harmless to
 * the drawing: no radio is marked as chosen.
 */
function LayoutDialog({ current, close }: { current: string; close: CloseDialog<string> }) {
  const t = useTr();
  // Names both the dialog and the radio group, so a screen reader gives the group the same title.
  const titleId = useId();
  return (
    <DialogFrame
      close={close}
      titleId={titleId}
      paperSx={{ width: 440, maxWidth: 'calc(100% - 32px)', m: 2, borderRadius: '12px', p: '20px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <GridView sx={{ color: videoTileColors.choice }} aria-hidden />
        <Typography id={titleId} component="h2" sx={{ flex: 1, fontSize: '1rem', fontWeight: 600 }}>
          {t('meeting.layoutDialogTitle')}
        </Typography>
        <IconButton aria-label={t('common.close')} onClick={() => close(null)} size="small">
          <Close />
        </IconButton>
      </Box>
      <Box
        role="radiogroup"
        aria-labelledby={titleId}
        sx={{ mt: '8px', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}
      >
        {LAYOUT_OPTIONS.map((option) => {
          // Held under a capitalised name because JSX would read a lowercase tag as an HTML
          // element.
          const Icon = ICONS[option.key];
          // Drives the whole look of an option and its `aria-checked`. With `current` as `grid_9`,
          // only that option gets the filled ground, the accented border and icon, and the check
          // mark. The mark is hidden from screen readers, which already hear the checked state.
          const chosen = option.key === current;
          // Colours the label alone; the icon and the border choose their own colours below from
          // the same flag.
          const colour = chosen ? videoTileColors.choiceText : videoTileColors.choiceLabel;
          return (
            <ButtonBase
              key={option.key}
              role="radio"
              aria-checked={chosen}
              data-layout-key={option.key}
              onClick={() => close(option.key)}
              sx={{
                aspectRatio: '4 / 1',
                px: '10px',
                gap: '8px',
                justifyContent: 'flex-start',
                borderRadius: '8px',
                border: `1px solid ${chosen ? videoTileColors.choice : videoTileColors.choiceBorder}`,
                backgroundColor: chosen ? videoTileColors.choiceGround : 'transparent',
              }}
            >
              <Icon
                aria-hidden
                sx={{
                  fontSize: 18,
                  color: chosen ? videoTileColors.choice : videoTileColors.choiceIcon,
                }}
              />
              <Box
                sx={{
                  flex: 1,
                  textAlign: 'left',
                  fontSize: '0.8125rem',
                  fontWeight: 500,
                  color: colour,
                }}
              >
                {t(option.labelKey)}
              </Box>
              {chosen && <Check aria-hidden sx={{ fontSize: 16, color: videoTileColors.choice }} />}
            </ButtonBase>
          );
        })}
      </Box>
    </DialogFrame>
  );
}
