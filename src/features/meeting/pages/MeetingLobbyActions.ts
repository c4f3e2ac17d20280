import type { Translate } from '../../../core/i18n/I18n';
import { failureText } from '../rules/recordingTexts';
import type { ShowNotice } from '../../../shared/widgets/notices';
import { MeetingStatus, MeetingType } from '../models/MeetingModel';
import type { MeetingModel } from '../models/MeetingModel';
import type { MeetingApi } from '../services/MeetingApi';
import { handOverMeeting } from './handOverMeeting';
import type { MeetingHandOverDeps } from './handOverMeeting';

/** Join by code searches the first page of this size of each open status. */
const CODE_LOOKUP_PAGE_SIZE = 200;

/** What the lobby's operations reach; the page passes the real ones, tests their own. */
export interface MeetingLobbyDeps {
  readonly api: Pick<MeetingApi, 'createMeeting' | 'listMeetings'>;
  readonly handOver: MeetingHandOverDeps;
  /** Reloads the lists. */
  readonly refresh: () => Promise<void>;
  /** False once the lobby is gone: the rest of an operation is dropped. */
  readonly isShown: () => boolean;
  /** The join password, trimmed; null when the prompt is cancelled. */
  readonly askPassword: () => Promise<string | null>;
  readonly tr: Translate;
  readonly notify: ShowNotice;
  /** The signed-in user's name to show; a quick meeting is titled after it. */
  readonly myName: () => string;
}

/** @internal No meeting with the typed code among the open ones. */
export class MeetingNotFound extends Error {
  constructor(tr: Translate) {
    super(tr('meeting.notFoundByCode'));
  }
}

/** The digits of a typed meeting code: blanks, dashes and letters are dropped. */
export function meetingCodeOf(text: string): string {
  return text.trim().replace(/\D/g, '');
}

/**
 * The lobby's operations: joining a listed meeting, a quick meeting and the lookup by code.
 * Each checks after every wait that the lobby is still there.
 */
export class MeetingLobbyActions {
  private _quickRunning = false;
  private _joining = false;

  constructor(private readonly _deps: MeetingLobbyDeps) {}

  /** Returns once the meeting is handed over; a narrow screen reloads when its room closes. */
  async joinMeeting(meeting: MeetingModel): Promise<void> {
    // A double tap must not push the room twice.
    if (this._joining) return;
    this._joining = true;
    try {
      await this._join(meeting);
    } finally {
      this._joining = false;
    }
  }

  private async _join(meeting: MeetingModel): Promise<void> {
    const deps = this._deps;
    let password: string | null = null;
    if (meeting.hasPassword === 1) {
      password = await deps.askPassword();
      if (password === null) return;
    }
    if (!deps.isShown()) return;
    const closed = handOverMeeting(
      { meetingId: meeting.id, title: meeting.title, code: meeting.code, password },
      deps.handOver,
    );
    void closed?.then(() => (deps.isShown() ? deps.refresh() : undefined));
  }

  /** Starts a meeting now and joins it; taps while its request runs are ignored. */
  async quickMeeting(): Promise<void> {
    if (this._quickRunning) return;
    const deps = this._deps;
    this._quickRunning = true;
    let meeting: MeetingModel;
    // Titled here, in the creator's language; without a name the server titles it.
    const name = deps.myName();
    const title = name === '' ? '' : deps.tr('meeting.defaultTitle', [name]);
    try {
      meeting = await deps.api.createMeeting(MeetingType.video, new Date(), title);
    } catch (error) {
      const { tr } = deps;
      if (deps.isShown())
        deps.notify(tr('meeting.quickCreateFailed', [failureText(error, tr)]), 'failure');
      return;
    } finally {
      this._quickRunning = false;
    }
    if (deps.isShown()) await this.joinMeeting(meeting);
  }

  /** The open meeting with the code (upcoming before ongoing); raises `MeetingNotFound`. */
  async findMeetingByCode(code: string): Promise<MeetingModel> {
    const api = this._deps.api;
    const upcoming = await api.listMeetings(CODE_LOOKUP_PAGE_SIZE, MeetingStatus.upcoming);
    const ongoing = await api.listMeetings(CODE_LOOKUP_PAGE_SIZE, MeetingStatus.ongoing);
    const found = [...upcoming.list, ...ongoing.list].find((m) => m.code === code);
    if (!found) throw new MeetingNotFound(this._deps.tr);
    return found;
  }
}
