import { i18nProvider } from '../../../core/i18n/I18n';
import type { Translate } from '../../../core/i18n/I18n';
import { describeError } from '../../../core/network/describeError';
import type { Container } from '../../../core/state/Container';
import { Notifier } from '../../../core/state/Notifier';
import { provider } from '../../../core/state/provider';
import { sessionScopeProvider } from '../../../core/state/SessionScope';
import type { SessionScope } from '../../../core/state/SessionScope';
import { MeetingStatus } from '../models/MeetingModel';
import type { MeetingModel } from '../models/MeetingModel';
import { meetingApiProvider } from '../services/MeetingApi';
import type { MeetingApi } from '../services/MeetingApi';
import { MeetingListState } from './MeetingListState';

/** Each status is asked for in one page of this size. */
const MEETING_LIST_PAGE_SIZE = 100;

const REFRESHED_STATUSES = [
  MeetingStatus.ongoing,
  MeetingStatus.upcoming,
  MeetingStatus.ended,
  MeetingStatus.cancelled,
] as const;

export interface MeetingListDeps {
  api: MeetingApi;
  session: SessionScope;
  tr: Translate;
}

function meetingListDepsOf(c: Container): MeetingListDeps {
  return {
    api: c.read(meetingApiProvider),
    session: c.read(sessionScopeProvider),
    tr: c.read(i18nProvider).tr,
  };
}

const byStartAscending = (a: MeetingModel, b: MeetingModel) =>
  a.startAt.getTime() - b.startAt.getTime();

/** @internal The lobby's ongoing, upcoming and past meetings; loaded only when the lobby asks. */
export class MeetingListNotifier extends Notifier<MeetingListState> {
  private readonly _api: MeetingApi;

  constructor(private readonly _deps: MeetingListDeps) {
    super(MeetingListState.initial);
    this._api = _deps.api;
    // The lists are the signed-in user's: nothing of them stays for the next one.
    this.onDispose(_deps.session.register(() => (this.state = MeetingListState.initial)));
  }

  /**
   * Reloads all three lists with four requests at once. Any failed request keeps the lists as they
   * were and shows the failure once all four are done; a refused one only empties its own status.
   */
  async refresh(): Promise<void> {
    const alive = this._deps.session.ticketWhile(this);
    this.state = this.state.copyWith({ isLoading: true });
    const results = await Promise.allSettled(
      REFRESHED_STATUSES.map((status) => this._api.listMeetings(MEETING_LIST_PAGE_SIZE, status)),
    );
    if (!alive()) return;
    const lists = new Map<number, readonly MeetingModel[]>();
    for (const [index, result] of results.entries()) {
      if (result.status === 'rejected') {
        const { tr } = this._deps;
        this.state = this.state.copyWith({
          isLoading: false,
          error: tr('meeting.loadFailed', [describeError(result.reason, tr)]),
        });
        return;
      }
      lists.set(REFRESHED_STATUSES[index]!, result.value.list);
    }
    const of = (status: number) => lists.get(status) ?? [];
    this.state = this.state.copyWith({
      ongoing: of(MeetingStatus.ongoing),
      upcoming: [...of(MeetingStatus.upcoming)].sort(byStartAscending),
      history: [...of(MeetingStatus.ended), ...of(MeetingStatus.cancelled)].sort((a, b) =>
        byStartAscending(b, a),
      ),
      isLoading: false,
    });
  }

  /** Puts a meeting just created into its list; only ongoing and upcoming ones have one. */
  addMeeting(meeting: MeetingModel): void {
    const { ongoing, upcoming } = this.state;
    if (meeting.status === MeetingStatus.ongoing) {
      this.state = this.state.copyWith({ ongoing: [meeting, ...ongoing] });
    } else if (meeting.status === MeetingStatus.upcoming) {
      this.state = this.state.copyWith({
        upcoming: [meeting, ...upcoming].sort(byStartAscending),
      });
    }
  }
}

export const meetingListProvider = provider(
  (c) => new MeetingListNotifier(meetingListDepsOf(c)),
  'meetingListProvider',
);
