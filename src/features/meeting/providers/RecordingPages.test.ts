/*
 * Exercises `RecordingPages` against a page source whose answers are held back until released, and
 * checks which pages it requests, what list it keeps and how its error comes and goes. A test
 * hands the `fetch` of a fresh `server` to a new `RecordingPages`, triggers a refresh or a scroll,
 * then calls `release` to settle the oldest open request. Requests are thus answered in the order
 * they were made, and a test can look at the state between request and answer. The translator
 * returns its key, so a failure reads as plain 'record.loadFailed'.
 */
import { describe, expect, it } from 'vitest';
import { RecordingModel } from '../models/RecordingModel';
import type { Paged } from '../models/Paged';
import { RecordingPages } from './RecordingPages';

const recording = (id: number) => RecordingModel.fromJson({ id, status: 2, file_url: '/f.mp4' });

/** A server of `count` recordings whose answers the test releases one by one. */
function server(count: number, reportedTotal = count) {
  // Filled when a request is made, not when it is answered, so a page that fails or is dropped
  // still counts.
  const asked: number[] = [];
  const pending: Array<{ page: number; answer: (ok: boolean) => void }> = [];
  const fetch = (page: number) =>
    new Promise<Paged<RecordingModel>>((resolve, reject) => {
      asked.push(page);
      pending.push({
        page,
        answer: (ok) => {
          if (!ok) return reject(new Error('offline'));
          // Pages hold 20 ids and the slice stops at the end of the list: page 3 of 45 is
          // slice(40, 60), which gives ids 41 to 45.
          const ids = Array.from({ length: count }, (_, i) => i + 1).slice(
            (page - 1) * 20,
            page * 20,
          );
          resolve({ list: ids.map(recording), total: reportedTotal });
        },
      });
    });
  // With nothing pending this only lets a few turns pass, so a test may release more often than
  // pages were requested.
  const release = async (ok = true) => {
    pending.shift()?.answer(ok);
    // The notifier's own awaits settle within a few turns; no clock is involved.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return { fetch, asked, release };
}

/**
 * With an end at 1100 and a load distance of 200, any offset from 900 on counts as near; 1000 is
 * therefore near enough.
 */
const scrollToEnd = (pages: RecordingPages) => pages.onScroll(1000, 1100);

describe('the recording list’s pages', () => {
  it.each<[string, number, number, number[], number]>([
    ['exactly a page: no further request, the end at once', 20, 20, [1], 20],
    ['45 recordings: three pages while scrolling', 45, 45, [1, 2, 3], 45],
    ['a total of 0 with recordings received ends after the first page', 5, 0, [1], 5],
  ])('%s', async (_name, count, total, pagesAsked, held) => {
    const s = server(count, total);
    const pages = new RecordingPages(s.fetch, (key) => key);
    const refreshed = pages.refresh();
    expect(pages.state.loading).toBe(true);
    await s.release();
    await refreshed;
    // Four rounds are more than the two further pages that 45 recordings need. The spare ones show
    // that no request follows once `hasMore` is false: 20 < 45 and 40 < 45 go on, 45 < 45 stops,
    // and 5 < 0 stops after the first page.
    for (let i = 0; i < 4; i += 1) {
      scrollToEnd(pages);
      await s.release();
    }
    expect(s.asked).toEqual(pagesAsked);
    expect(pages.state.recordings).toHaveLength(held);
    expect(pages.state.hasMore).toBe(false);
  });

  it('a scroll far from the end, or a second one while a page loads, asks for nothing', async () => {
    const s = server(45);
    const pages = new RecordingPages(s.fetch, (key) => key);
    void pages.refresh();
    await s.release();
    pages.onScroll(0, 1100);
    // The first of these two scrolls sets `loadingMore` before its fetch is answered, so the
    // second returns early; the scroll to offset 0 before them lies under the 900 threshold.
    scrollToEnd(pages);
    scrollToEnd(pages);
    expect(s.asked).toEqual([1, 2]);
    expect(pages.state.loadingMore).toBe(true);
  });

  it('a failed further page is silent and asked for again by the next scroll', async () => {
    const s = server(45);
    const pages = new RecordingPages(s.fetch, (key) => key);
    void pages.refresh();
    await s.release();
    scrollToEnd(pages);
    await s.release(false);
    // The page number moves only together with the received recordings. Staying at 1 is what makes
    // the next scroll request page 2 again.
    expect(pages.state).toMatchObject({ loadingMore: false, error: null, page: 1 });
    scrollToEnd(pages);
    await s.release();
    expect(s.asked).toEqual([1, 2, 2]);
    expect(pages.state.recordings).toHaveLength(40);
  });

  it('a failed refresh shows the error view only over an empty list', async () => {
    const s = server(25);
    const pages = new RecordingPages(s.fetch, (key) => key);
    void pages.refresh();
    await s.release(false);
    expect(pages.state.error).toBe('record.loadFailed');
    expect(pages.state.recordings).toEqual([]);
    void pages.refresh();
    await s.release();
    void pages.refresh();
    // Over a shown list the refresh shows no spinner, and a failure keeps the list.
    expect(pages.state.loading).toBe(false);
    await s.release(false);
    expect(pages.state.recordings).toHaveLength(20);
    expect(pages.state.error).toBe('record.loadFailed');
  });

  it.each<
    [string, (pages: RecordingPages, s: ReturnType<typeof server>) => Promise<void>, string | null]
  >([
    [
      'a refresh that succeeds clears it',
      async (pages, s) => {
        void pages.refresh();
        await s.release();
      },
      null,
    ],
    [
      'a further page keeps it',
      async (pages, s) => {
        // Appending a page changes neither `error` nor sets `clearError`, so the earlier failure
        // stays; only a refresh clears it.
        scrollToEnd(pages);
        await s.release();
      },
      'record.loadFailed',
    ],
  ])('the failure of a refresh over a shown list: %s', async (_name, next, error) => {
    const s = server(45);
    const pages = new RecordingPages(s.fetch, (key) => key);
    void pages.refresh();
    await s.release();
    void pages.refresh();
    await s.release(false);
    expect(pages.state.error).toBe('record.loadFailed');
    await next(pages, s);
    expect(pages.state.error).toBe(error);
  });

  it('a refresh started while a further page loads wins, whichever answer comes first', async () => {
    const s = server(45);
    const pages = new RecordingPages(s.fetch, (key) => key);
    void pages.refresh();
    await s.release();
    scrollToEnd(pages);
    // Raises the generation while page 2 is open, so that answer no longer matches and is
    // discarded. The queue now holds page 2, then page 1.
    void pages.refresh();
    await s.release(); // page 2 answers late: dropped
    await s.release(); // the refresh's page 1
    expect(pages.state).toMatchObject({ page: 1, loadingMore: false, hasMore: true });
    expect(pages.state.recordings.map((r) => r.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    // Page 2 has to be fetched anew, because its first answer was dropped and the recorded page is
    // 1; 20 + 20 gives the 40 held below.
    scrollToEnd(pages);
    await s.release();
    expect(pages.state.page).toBe(2);
    expect(pages.state.recordings).toHaveLength(40);
  });
});
