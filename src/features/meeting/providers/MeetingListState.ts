import { copyFields } from '../../../core/state/copyFields';
import type { CopyChanges, CopyRule } from '../../../core/state/copyFields';
import type { MeetingModel } from '../models/MeetingModel';

type MeetingListFields = Pick<
  MeetingListState,
  'ongoing' | 'upcoming' | 'history' | 'isLoading' | 'error'
>;

const LIST_COPY: CopyRule<MeetingListFields> = { replaced: ['error'] };

/** The lobby's three lists of meetings. */
export class MeetingListState {
  static readonly initial = new MeetingListState([], [], [], false, null);

  constructor(
    /** Ongoing meetings in the server's order. */
    readonly ongoing: readonly MeetingModel[],
    /** Upcoming meetings, earliest start first. */
    readonly upcoming: readonly MeetingModel[],
    /** Ended and cancelled meetings together, latest start first. */
    readonly history: readonly MeetingModel[],
    readonly isLoading: boolean,
    /** The failure text of the last refresh. */
    readonly error: string | null,
  ) {}

  get isEmpty(): boolean {
    return this.ongoing.length === 0 && this.upcoming.length === 0 && this.history.length === 0;
  }

  /** Lists and the flag keep their values when not given; the error is always replaced. */
  copyWith(changes: CopyChanges<MeetingListFields>): MeetingListState {
    const next = copyFields<MeetingListFields>(this, changes, LIST_COPY);
    return new MeetingListState(
      next.ongoing,
      next.upcoming,
      next.history,
      next.isLoading,
      next.error,
    );
  }
}
