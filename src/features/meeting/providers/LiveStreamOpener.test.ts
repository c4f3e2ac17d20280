/*
 * Tests the opener through a harness whose openings stay pending until a test resolves or rejects
 * them. Fake timers then step through the pauses between retries. The cases look at which
 * addresses were opened, which views were reported and how often the stream was called lost,
 * including after removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveStreamOpener, offersReconnect } from './LiveStreamOpener';
import type { LiveStreamView } from './LiveStreamOpener';

/** A stream whose openings the test settles one by one. */
function harness(url = 'http://cdn/a.m3u8') {
  const opened: Array<{ url: string; ok: () => void; fail: () => void }> = [];
  const views: LiveStreamView[] = [];
  const log: string[] = [];
  // An object, so that the returned harness sees later increments; a bare number would be copied
  // at its starting value.
  const lost = { count: 0 };
  const opener = new LiveStreamOpener(
    url,
    (u) =>
      new Promise<void>((resolve, reject) => {
        opened.push({ url: u, ok: resolve, fail: () => reject(new Error('404')) });
      }),
    (v) => views.push(v),
    () => (lost.count += 1),
    (key) => key,
    (line) => log.push(line),
  );
  // Looked up at each call, because every retry adds a new opening to the list.
  const last = () => opened[opened.length - 1]!;
  /** Fails the newest opening and lets the promise chain settle. */
  const failLast = async () => {
    last().fail();
    // Advancing by zero moves no clock time but lets the rejected promise reach the opener's catch
    // block, where the next retry is scheduled.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { opener, opened, views, log, lost, last, failLast };
}

describe('live stream opening', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows connecting, then the video once the opening succeeds', async () => {
    const h = harness();
    h.opener.start();
    expect(h.opener.view).toEqual({ loading: true, failed: false, retries: 0 });
    h.last().ok();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.opener.view).toEqual({ loading: false, failed: false, retries: 0 });
  });

  it('retries after 2, 4, 6, 8 and 10 s, offers the button from the fifth failure, then stops', async () => {
    const h = harness();
    h.opener.start();
    await h.failLast();
    expect(h.log).toEqual(['[HlsLivePlayer] 播放失败: 404']);
    const pauses = [2, 4, 6, 8, 10];
    for (const [i, pause] of pauses.entries()) {
      // The fifth failure, at i = 4, raises the retry count to 5, which is when the button is
      // offered. Its 10 s retry is still pending then.
      expect(offersReconnect(h.opener.view)).toBe(i === 4);
      // One millisecond short of the pause nothing new may open; the next one starts the retry.
      await vi.advanceTimersByTimeAsync(pause * 1000 - 1);
      expect(h.opened).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.opened).toHaveLength(i + 2);
      expect(h.opener.view.loading).toBe(true);
      await h.failLast();
      // Lost only once the last automatic retry has failed too.
      expect(h.lost.count).toBe(i === 4 ? 1 : 0);
    }
    // The sixth failure finds 5 retries spent, so the count stays at 5 and no timer is set. One
    // first opening and five retries make the 6 openings below.
    expect(h.opener.view).toEqual({ loading: false, failed: true, retries: 5 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.opened).toHaveLength(6);

    h.opener.reconnect();
    expect(h.opened).toHaveLength(7);
    expect(h.opener.view).toEqual({ loading: true, failed: false, retries: 0 });
  });

  it('a new address opens at once with fresh retries; the pending retry still runs once', async () => {
    const h = harness();
    h.opener.start();
    await h.failLast();
    h.opener.setUrl('http://cdn/b.m3u8');
    expect(h.opened.map((o) => o.url)).toEqual(['http://cdn/a.m3u8', 'http://cdn/b.m3u8']);
    expect(h.opener.view.retries).toBe(0);
    // The timer set by the first address's failure reads the address when it fires, so it opens
    // the second address again.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.opened.map((o) => o.url)).toEqual([
      'http://cdn/a.m3u8',
      'http://cdn/b.m3u8',
      'http://cdn/b.m3u8',
    ]);
    // The address is already the current one, so this call returns before opening anything.
    h.opener.setUrl('http://cdn/b.m3u8');
    expect(h.opened).toHaveLength(3);
  });

  it('a stream that breaks off while playing is lost at once; after removal nothing is told', async () => {
    const h = harness();
    h.opener.start();
    h.last().ok();
    await vi.advanceTimersByTimeAsync(0);
    h.opener.broke(new Error('networkError: fragLoadError'));
    expect(h.lost.count).toBe(1);
    expect(h.log).toEqual(['[HlsLivePlayer] 播放失败: networkError: fragLoadError']);
    // Nothing is retried behind the viewer's back.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.opened).toHaveLength(1);

    h.opener.dispose();
    h.opener.broke(new Error('late'));
    expect(h.lost.count).toBe(1);
  });

  it('a retry that fires after removal opens nothing and reports nothing', async () => {
    const h = harness();
    h.opener.start();
    await h.failLast();
    const reported = h.views.length;
    h.opener.dispose();
    // The pending retry was due after 2 s, so it has certainly fired by now and found the opener
    // disposed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.opened).toHaveLength(1);
    expect(h.views).toHaveLength(reported);
  });
});
