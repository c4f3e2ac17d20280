/*
 * Checks how the meeting list notifier turns server answers into the lobby's three lists, its
 * loading flag and its error text. A container built before each test supplies the notifier, whose
 * requests go to the reference server. Tests that call `answerByStatus` replace the answers of GET
 * /meetings per status; without it the server's seeded meetings come back. Answers written as
 * functions can wait on a promise, which lets a test hold one request open while it starts a
 * second refresh or signs out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { i18nProvider } from '../../../core/i18n/I18n';
import { Container } from '../../../core/state/Container';
import { sessionScopeProvider } from '../../../core/state/SessionScope';
import { HttpFailure, cannedAnswers, ok, refused } from '../../../testing/cannedAnswers';
import type { LoggedRequest } from '../../../testing/cannedAnswers';
import { SEED } from '../../../testing/referenceServer';
import { setUpReferenceServer } from '../../../testing/setUpReferenceServer';
import { MeetingModel } from '../models/MeetingModel';
import { meetingListProvider } from './MeetingListNotifier';
import type { MeetingListNotifier } from './MeetingListNotifier';

const answers = cannedAnswers();
const server = setUpReferenceServer({ signedInAs: 'alice', configure: answers.configure });

/**
 * The raw JSON form with `start_at`, so it can serve both as part of a canned answer and as input
 * to `MeetingModel.fromJson`.
 */
const meeting = (id: number, status: number, startAt: string) => ({
  id,
  status,
  title: `M${id}`,
  start_at: startAt,
});

// The server's answer per status; a status without an entry is answered with no meetings.
type ByStatus = Record<string, unknown>;
/**
 * The entry is looked up when a request arrives, so a later call changes the answers of later
 * requests only. A function entry runs once per request and may return a promise, which keeps that
 * request open.
 */
function answerByStatus(byStatus: ByStatus): void {
  answers.can('GET', '/meetings', (query: Record<string, string>) => {
    const answer = byStatus[query.status ?? ''];
    return typeof answer === 'function'
      ? (answer as () => unknown)()
      : (answer ?? ok({ list: [] }));
  });
}

const list = (...meetings: unknown[]) => ok({ list: meetings, total: meetings.length });

/**
 * Upcoming and past meetings are listed out of order on purpose: 3 starts on 5 March but comes
 * before 2 on 3 March, so an unsorted result would fail. Ongoing meetings must come out exactly as
 * given.
 */
const SEEDED: ByStatus = {
  '2': list(meeting(1, 2, '2025-03-01T02:00:00Z'), meeting(4, 2, '2025-03-01T03:00:00Z')),
  '1': list(meeting(3, 1, '2025-03-05T01:00:00Z'), meeting(2, 1, '2025-03-03T01:00:00Z')),
  '3': list(meeting(5, 3, '2025-02-20T01:00:00Z'), meeting(7, 3, '2025-02-10T01:00:00Z')),
  '4': list(meeting(6, 4, '2025-02-15T01:00:00Z')),
};

const ids = (meetings: readonly MeetingModel[]) => meetings.map((m) => m.id);

let container: Container;
let notifier: MeetingListNotifier;
// The canned answers outlive a test, so they are cleared here. Reading the provider loads nothing;
// the state stays empty until a test calls `refresh`.
beforeEach(() => {
  answers.clear();
  container = new Container();
  notifier = container.read(meetingListProvider);
});

describe('refreshing the meeting lists', () => {
  it('asks for the four statuses at once and sorts upcoming and past meetings', async () => {
    answerByStatus(SEEDED);
    expect(notifier.state.isEmpty).toBe(true);
    await notifier.refresh();
    const { ongoing, upcoming, history, isLoading, error } = notifier.state;
    expect(ids(ongoing)).toEqual([1, 4]);
    expect(ids(upcoming)).toEqual([2, 3]);
    // Ended and cancelled meetings mixed, the latest start first.
    expect(ids(history)).toEqual([5, 6, 7]);
    expect({ isLoading, error }).toEqual({ isLoading: false, error: null });
    // The whole query list is compared, so a fifth request, a changed page size or another order
    // of statuses fails too.
    const asked = ((await server.ref.requests()) as LoggedRequest[]).filter(
      (r) => r.path === '/api/v1/meetings',
    );
    expect(asked.map((r) => r.query)).toEqual(
      ['2', '1', '3', '4'].map((status) => ({ page: '1', page_size: '100', status })),
    );
  });

  it('while loading it says so and clears an earlier error', async () => {
    answerByStatus({ ...SEEDED, '3': new HttpFailure(500) });
    await notifier.refresh();
    expect(notifier.state.error).not.toBeNull();
    answerByStatus(SEEDED);
    // The listener is added after the failed refresh, so it records just the second one. The first
    // entry is already free of the error because `copyWith` replaces the error with null whenever
    // none is given.
    const seen: [boolean, string | null][] = [];
    notifier.listen((s) => seen.push([s.isLoading, s.error]));
    await notifier.refresh();
    expect(seen).toEqual([
      [true, null],
      [false, null],
    ]);
  });

  it('a failed status-3 request keeps all three lists and shows the load error', async () => {
    answerByStatus(SEEDED);
    await notifier.refresh();
    // The lists are compared by identity below: a failure changes only the flag and the error, so
    // the same arrays must still be there. Meeting 9 was answered successfully and still must not
    // show.
    const before = notifier.state;
    answerByStatus({
      '2': list(meeting(9, 2, '2025-03-01T02:00:00Z')),
      '1': list(),
      '3': new HttpFailure(500),
      '4': list(),
    });
    await notifier.refresh();
    expect(notifier.state.ongoing).toBe(before.ongoing);
    expect(notifier.state.upcoming).toBe(before.upcoming);
    expect(notifier.state.history).toBe(before.history);
    expect(notifier.state.isLoading).toBe(false);
    const { tr } = container.read(i18nProvider);
    expect(notifier.state.error).toBe(tr('meeting.loadFailed', [tr('err.httpStatus', [500])]));
  });

  it('a refused status only empties its own list, with no error', async () => {
    // A refusal is an answer and not a rejected promise, so the other three statuses are still
    // taken over.
    answerByStatus({ ...SEEDED, '1': refused(40003) });
    await notifier.refresh();
    expect(ids(notifier.state.upcoming)).toEqual([]);
    expect(ids(notifier.state.ongoing)).toEqual([1, 4]);
    expect(notifier.state.error).toBeNull();
  });

  it('of two overlapping refreshes the one that finishes last wins', async () => {
    let release!: () => void;
    // A promise's executor runs synchronously, so `release` is set before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    answerByStatus({
      '2': async () => {
        held = true;
        await gate;
        return list(meeting(11, 2, '2025-03-01T02:00:00Z'));
      },
    });
    const first = notifier.refresh();
    // The first refresh's status-2 request must already be inside its handler before the answers
    // are replaced; otherwise it would be answered with meeting 22 as well.
    await expect.poll(() => held).toBe(true);
    answerByStatus({ '2': list(meeting(22, 2, '2025-03-01T02:00:00Z')) });
    await notifier.refresh();
    expect(ids(notifier.state.ongoing)).toEqual([22]);
    // The session was not reset, so the first refresh is still valid and writes its own lists over
    // the newer ones: 22 becomes 11.
    release();
    await first;
    expect(ids(notifier.state.ongoing)).toEqual([11]);
  });

  it('signing out empties the lists and drops a refresh that was under way', async () => {
    answerByStatus(SEEDED);
    await notifier.refresh();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    answerByStatus({
      ...SEEDED,
      '4': async () => {
        await gate;
        return SEEDED['4'];
      },
    });
    // `refresh` runs synchronously up to its first await, so its ticket is taken before the reset
    // below and is void after it.
    const late = notifier.refresh();
    container.read(sessionScopeProvider).reset();
    expect(notifier.state.isEmpty).toBe(true);
    release();
    await late;
    expect(notifier.state.isEmpty).toBe(true);
    // The dropped refresh returns without touching the state, so it is the reset to the initial
    // state that takes the loading flag back.
    expect(notifier.state.isLoading).toBe(false);
  });
});

describe("the server's own lists", () => {
  it('come out by status and start', async () => {
    await notifier.refresh();
    const m = SEED.meetings;
    // Ongoing meetings keep the server's order, which this test does not fix, so the ids are
    // sorted before comparing.
    expect(ids(notifier.state.ongoing).sort()).toEqual([m.standup, m.allHands]);
    expect(ids(notifier.state.upcoming)).toEqual([m.designReview, m.salesSync]);
    // The cancelled offsite was planned for later than the kickoff took place.
    expect(ids(notifier.state.history)).toEqual([m.offsite, m.kickoff]);
  });
});

describe('adding a new meeting', () => {
  const created = (status: number, startAt: string) =>
    MeetingModel.fromJson(meeting(99, status, startAt));

  // Runs after the outer hook, so the new notifier already holds the seeded lists when a meeting
  // is added.
  beforeEach(async () => {
    answerByStatus(SEEDED);
    await notifier.refresh();
  });

  // The last two columns are the expected ongoing and upcoming ids. Meeting 99 on 4 March falls
  // between 2 on 3 March and 3 on 5 March, which gives 2, 99, 3.
  it.each<[string, number, string, number[], number[]]>([
    ['an ongoing one goes first', 2, '2025-03-01T00:00:00Z', [99, 1, 4], [2, 3]],
    ['an upcoming one starting first goes first', 1, '2025-03-02T00:00:00Z', [1, 4], [99, 2, 3]],
    ['an upcoming one goes by its start', 1, '2025-03-04T00:00:00Z', [1, 4], [2, 99, 3]],
    ['an ended one changes nothing', 3, '2025-03-04T00:00:00Z', [1, 4], [2, 3]],
  ])('%s', (_n, status, startAt, ongoing, upcoming) => {
    notifier.addMeeting(created(status, startAt));
    expect(ids(notifier.state.ongoing)).toEqual(ongoing);
    expect(ids(notifier.state.upcoming)).toEqual(upcoming);
    expect(ids(notifier.state.history)).toEqual([5, 6, 7]);
  });

  it('clears the load error', async () => {
    // The seeded lists survive this failure, so the error is the one thing it adds. `addMeeting`
    // then passes no error to `copyWith`, and that clears it.
    answerByStatus({ '3': new HttpFailure(500) });
    await notifier.refresh();
    notifier.addMeeting(created(1, '2025-03-02T00:00:00Z'));
    expect(notifier.state.error).toBeNull();
  });
});
