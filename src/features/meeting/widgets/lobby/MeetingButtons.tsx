/*
 * Turns the button names chosen for a meeting into Material buttons. A fixed table gives each name
 * its label, look and action; the component adds the translation and, on a click, passes the
 * action its callbacks and meeting.
 */
import MonitorIcon from '@mui/icons-material/Monitor';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import { useTr } from '../../../../core/i18n/useTr';
import type { MeetingModel } from '../../models/MeetingModel';
import type { LobbyButton } from '../../rules/meetingLobbyView';
import type { MeetingCallbacks, MeetingItemProps } from './LobbyProps';

interface ButtonLook {
  readonly labelKey: string;
  readonly icon?: ReactNode;
  /** The call to act: filled rather than outlined. */
  readonly contained?: true;
  /**
   * Takes callbacks and meeting as arguments, so one table made at load serves all meetings.
   */
  readonly run: (callbacks: MeetingCallbacks, meeting: MeetingModel) => void;
}

const LOOKS: Record<LobbyButton, ButtonLook> = {
  share: {
    labelKey: 'meeting.inviteJoin',
    icon: <PersonAddIcon />,
    run: (callbacks, meeting) => callbacks.share(meeting),
  },
  cameraSource: {
    labelKey: 'meeting.monitorSource',
    icon: <MonitorIcon />,
    run: (callbacks, meeting) => callbacks.addCameraSource(meeting),
  },
  join: {
    labelKey: 'meeting.join',
    contained: true,
    run: (callbacks, meeting) => callbacks.join(meeting),
  },
};

/** The buttons of one meeting's card or row, in their order. */
export function MeetingButtons({ meeting, buttons, callbacks }: MeetingItemProps) {
  const t = useTr();
  // Returns a bare array with no wrapper, so the caller's box sets spacing and alignment, and an
  // empty list draws nothing. The name is also the React key: it may appear once per meeting.
  return buttons.map((button) => {
    const look = LOOKS[button];
    return (
      <Button
        key={button}
        size="small"
        variant={look.contained ? 'contained' : 'outlined'}
        disableElevation={look.contained}
        startIcon={look.icon}
        onClick={() => look.run(callbacks, meeting)}
      >
        {t(look.labelKey)}
      </Button>
    );
  });
}
