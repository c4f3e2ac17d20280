import { isAxiosError } from 'axios';
import type { Translate } from '../../../core/i18n/I18n';
import { ApiException } from '../../../core/network/ApiException';
import { describeError } from '../../../core/network/describeError';
import { errorText } from '../../../core/utils/errorText';
import type { ConversationModel } from '../../../shared/models/ConversationModel';
import { ConversationType } from '../../../shared/models/ConversationType';
import type { ImApi } from '../../im';
import type { ShowNotice } from '../../../shared/widgets/notices';
import type { ConfirmDialogOptions } from '../../../shared/widgets/showConfirmDialog';
import type { ParticipantModel } from '../models/ParticipantModel';
import type { MeetingRoomNotifier } from '../providers/MeetingRoomNotifier';
import type { MeetingApi } from '../services/MeetingApi';
import { MeetingStats } from '../models/MeetingStats';
import type { MeetingModel } from '../models/MeetingModel';

export type InviteChoice = 'qrcode' | 'contacts';

/** What the room page's operations reach; the page passes the real ones, tests their own. */
export interface MeetingRoomPageDeps {
  readonly meetingId: number;
  /** The title the page was opened with. */
  readonly title: string;
  readonly embedded: boolean;
  readonly session: Pick<
    MeetingRoomNotifier,
    'state' | 'leave' | 'endMeeting' | 'kickParticipant' | 'updateMeetingTitle'
  >;
  readonly meetingApi: Pick<MeetingApi, 'updateMeeting' | 'inviteUsers'>;
  readonly imApi: Pick<ImApi, 'createConversation'>;
  readonly conversations: { upsertConversation(conversation: ConversationModel): void };
  readonly activeMeeting: { exit(): void; setVisible(visible: boolean): void };
  /** Opens a conversation in the desktop chat pane (and clears a chosen contact). */
  readonly selectConversation: (conversation: ConversationModel) => void;
  /** Pops every page above the first route. */
  readonly popToFirst: () => void;
  /** Pops the room's own page. */
  readonly popPage: () => void;
  /** Goes to a route of the shell. */
  readonly navigate: (path: string) => void;
  /** False once the page is gone: the rest of an operation is dropped. */
  readonly isShown: () => boolean;
  readonly tr: Translate;
  readonly notify: ShowNotice;
  readonly confirm: (options: ConfirmDialogOptions) => Promise<boolean | null>;
  readonly askNewTitle: (current: string) => Promise<string | null>;
  readonly askKick: (name: string) => Promise<boolean | null>;
  readonly askInviteChoice: () => Promise<InviteChoice | null>;
  /** The page keeps a rename made before the meeting record arrived. */
  readonly setRenamedTitle: (title: string) => void;
  /** The QR code, meeting code and join link, as a dialog; completes when it closes. */
  readonly showQrCodeShare: (meeting: MeetingModel) => Promise<void>;
  /** The contact picker; the present participants are listed but not selectable. */
  readonly pickContacts: (present: ReadonlySet<number>) => Promise<number[] | null>;
  /** The end page; `clearStack` removes every page above the first one. */
  readonly showEndPage: (stats: MeetingStats, options: { clearStack: boolean }) => void;
  /**
   * Once this page has closed, its session ends and the room opens again as the lobby's join
   * opens it, with a session of its own.
   */
  readonly reopenWhenClosed: () => void;
}

/** A failure as the user reads it: server and network failures in their words, others as thrown. */
function failureText(error: unknown, tr: Translate): string {
  if (error instanceof ApiException || isAxiosError(error) || !(error instanceof Error)) {
    return describeError(error, tr);
  }
  return errorText(error, tr);
}

/**
 * The room page's operations: leaving, ending, the host's end seen by others, invitations,
 * renaming, removing a participant and a private chat. Each checks after every wait that the
 * page is still there.
 */
export class MeetingRoomPageActions {
  private _rejoining = false;

  constructor(private readonly _deps: MeetingRoomPageDeps) {}

  /** Out of the room: the desktop shell lets the meeting go, a pushed page pops to the first. */
  closeRoom(): void {
    if (this._deps.embedded) this._deps.activeMeeting.exit();
    else this._deps.popToFirst();
  }

  /** The ended screen's back: the leave goes out unawaited, and the page closes at once. */
  closeEnded(): void {
    void this._deps.session.leave().catch(() => undefined);
    if (this._deps.embedded) this._deps.activeMeeting.exit();
    else if (this._deps.isShown()) this._deps.popPage();
  }

  /**
   * After the media room was lost: the page closes and the room opens again, joining anew. No
   * leave goes out: the media server's loss took the user out of nothing else.
   */
  rejoinMeeting(): void {
    // A double tap must not open the room twice.
    if (this._rejoining) return;
    this._rejoining = true;
    const deps = this._deps;
    deps.reopenWhenClosed();
    if (deps.embedded) deps.activeMeeting.exit();
    else deps.popPage();
  }

  async leaveMeeting(): Promise<void> {
    const deps = this._deps;
    try {
      await deps.session.leave();
    } catch (error) {
      if (deps.isShown()) deps.notify(errorText(error, deps.tr), 'failure');
      return;
    }
    if (!deps.isShown()) return;
    this.closeRoom();
  }

  async confirmEndMeeting(): Promise<void> {
    const deps = this._deps;
    const { tr } = deps;
    const confirmed = await deps.confirm({
      title: tr('meeting.endTitle'),
      content: tr('meeting.endConfirm'),
      confirmText: tr('meeting.endTitle'),
      danger: true,
    });
    if (confirmed !== true) return;
    const stats = MeetingStats.fromState(deps.session.state, deps.title);
    try {
      await deps.session.endMeeting();
    } catch (error) {
      // A refused end keeps the meeting running for everybody: the host must know it.
      if (deps.isShown()) deps.notify(failureText(error, tr), 'failure');
      return;
    }
    if (!deps.isShown()) return;
    this._goToEndPage(stats);
  }

  private _goToEndPage(stats: MeetingStats): void {
    const deps = this._deps;
    if (deps.embedded) deps.activeMeeting.exit();
    deps.showEndPage(stats, { clearStack: !deps.embedded });
  }

  async onRemoteEnded(): Promise<void> {
    const deps = this._deps;
    try {
      await deps.session.leave();
    } catch {
      // The meeting is over either way.
    }
    if (!deps.isShown()) return;
    const { tr } = deps;
    await deps.confirm({
      title: tr('meeting.ended'),
      content: tr('meeting.endedByHostTip'),
      confirmText: tr('common.confirm'),
      showCancel: false,
      barrierDismissible: false,
    });
    if (!deps.isShown()) return;
    this.closeRoom();
  }

  /** The current title: the record's, else a rename made before it came, else the page's own. */
  currentTitle(renamedTitle: string | null): string {
    return this._deps.session.state.meeting?.title ?? renamedTitle ?? this._deps.title;
  }

  async renameMeetingTitle(renamedTitle: string | null): Promise<void> {
    const deps = this._deps;
    const meetingId = deps.session.state.meeting?.id ?? deps.meetingId;
    const current = this.currentTitle(renamedTitle);
    const answer = await deps.askNewTitle(current);
    if (answer === null || answer === '' || answer === current || !deps.isShown()) return;
    try {
      const done = await deps.meetingApi.updateMeeting(meetingId, answer);
      if (!done) throw new Error(deps.tr('meeting.renameRefused'));
    } catch (error) {
      if (deps.isShown())
        deps.notify(deps.tr('meeting.renameFailed', [failureText(error, deps.tr)]), 'failure');
      return;
    }
    if (!deps.isShown()) return;
    if (deps.session.state.meeting) deps.session.updateMeetingTitle(answer);
    else deps.setRenamedTitle(answer);
  }

  async showInviteOptions(): Promise<void> {
    const deps = this._deps;
    const meeting = deps.session.state.meeting;
    if (!meeting) return;
    const choice = await deps.askInviteChoice();
    if (!deps.isShown()) return;
    if (choice === 'qrcode') await deps.showQrCodeShare(meeting);
    else if (choice === 'contacts') await this.inviteUsers();
  }

  async inviteUsers(): Promise<void> {
    const deps = this._deps;
    const meeting = deps.session.state.meeting;
    if (!meeting) return;
    const present = new Set(deps.session.state.participants.map((p) => p.userId));
    const chosen = await deps.pickContacts(present);
    if (!chosen || chosen.length === 0 || !deps.isShown()) return;
    try {
      const sent = await deps.meetingApi.inviteUsers(meeting.id, chosen);
      if (!deps.isShown()) return;
      if (sent) deps.notify(deps.tr('meeting.invited', [chosen.length], chosen.length), 'success');
      else deps.notify(deps.tr('meeting.inviteRefused'), 'failure');
    } catch (error) {
      if (deps.isShown())
        deps.notify(deps.tr('meeting.inviteFailed', [failureText(error, deps.tr)]), 'failure');
    }
  }

  async confirmKick(userId: number, name: string): Promise<void> {
    const deps = this._deps;
    const yes = await deps.askKick(name);
    if (yes === true && deps.isShown()) deps.session.kickParticipant(userId);
  }

  /** Only offered on an embedded page: the meeting stays open, hidden, while the chat shows. */
  async startPrivateChat(participant: ParticipantModel): Promise<void> {
    const deps = this._deps;
    try {
      const conversation = await deps.imApi.createConversation(ConversationType.private, {
        targetUserId: participant.userId,
      });
      if (!conversation || !deps.isShown()) return;
      deps.conversations.upsertConversation(conversation);
      deps.selectConversation(conversation);
      if (deps.embedded) deps.activeMeeting.setVisible(false);
      deps.navigate('/im');
    } catch {
      // Nothing is lost: the room stays as it was.
    }
  }
}
