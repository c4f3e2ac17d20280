import type { Translate } from '../../../core/i18n/I18n';
import type { ShowNotice } from '../../../shared/widgets/notices';
import type { MeetingEntry } from '../../../shared/models/MeetingEntry';
import type { MessageModel } from '../models/MessageModel';

const INVALID_NOTICE_MS = 4000;

export interface JoinInvitedMeetingDeps {
  /** Hands the meeting to the room (the registry's meeting room page). */
  readonly openMeeting: (entry: MeetingEntry) => Promise<unknown>;
  /** The password as typed (not trimmed); null when cancelled. */
  readonly askPassword: (title: string) => Promise<string | null>;
  readonly isShown: () => boolean;
  readonly notify: ShowNotice;
  readonly tr: Translate;
}

/** Joins the meeting of an invitation card, asking for its password when it has one. */
export async function joinInvitedMeeting(
  message: Pick<
    MessageModel,
    'inviteMeetingId' | 'inviteTitle' | 'inviteCode' | 'inviteHasPassword'
  >,
  deps: JoinInvitedMeetingDeps,
): Promise<void> {
  if (message.inviteMeetingId <= 0) {
    deps.notify(deps.tr('im.inviteInvalid'), 'failure', INVALID_NOTICE_MS);
    return;
  }
  let password: string | null = null;
  if (message.inviteHasPassword) {
    password = await deps.askPassword(message.inviteTitle);
    if (password === null) return;
  }
  if (!deps.isShown()) return;
  void deps.openMeeting({
    meetingId: message.inviteMeetingId,
    title: message.inviteTitle,
    code: message.inviteCode,
    password,
  });
}
