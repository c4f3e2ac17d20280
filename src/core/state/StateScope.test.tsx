// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTO_DISPOSE_GRACE_MS, Container } from './Container';
import { Notifier } from './Notifier';
import { family, provider } from './provider';
import { StateScope, useNotifier, useWatch } from './StateScope';

/**
 * Counts constructions in a static, so a test can tell one shared instance from a second one made
 * behind its back. The count outlives a test, which is why `beforeEach` sets it back to 0.
 */
class Room extends Notifier<string> {
  static created = 0;
  constructor(readonly id: number) {
    super('joining');
    Room.created += 1;
  }
  connect() {
    this.state = 'connected';
  }
}

/**
 * Each call gives a new provider object, but with the same `identity` and the key's JSON text,
 * here "1" for id 1. That pair is what lets two components, or two renders of one, arrive at the
 * same room.
 */
const roomProvider = family((_c, id: number) => new Room(id), { autoDispose: true });

function RoomView({ id }: { id: number }) {
  const status = useWatch(roomProvider(id));
  return <span>{status}</span>;
}

function RoomControls({ id }: { id: number }) {
  const room = useNotifier(roomProvider(id));
  return <button onClick={() => room.connect()}>connect</button>;
}

describe('screens and providers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Room.created = 0;
  });
  afterEach(() => {
    // Unmounting comes before the real clock returns, so whatever the unmount schedules still
    // lands on the fake one.
    cleanup();
    vi.useRealTimers();
  });

  it('two screens of the same room share one notifier and re-render on its changes', () => {
    const container = new Container();
    render(
      <StateScope container={container}>
        <RoomView id={1} />
        <RoomControls id={1} />
      </StateScope>,
    );
    expect(screen.getByText('joining')).toBeTruthy();
    // The button's component reads only the notifier and does not listen to its state; the text
    // changes because `RoomView` does. `act` flushes that render before the next line looks for
    // it.
    act(() => screen.getByText('connect').click());
    expect(screen.getByText('connected')).toBeTruthy();
    expect(Room.created).toBe(1);
  });

  it('StrictMode remounting does not create the room twice; the last unmount disposes it', () => {
    const container = new Container();
    const view = render(
      <StrictMode>
        <StateScope container={container}>
          <RoomView id={2} />
        </StateScope>
      </StrictMode>,
    );
    // Read after mounting, so this must hand back the mounted room; the count of 1 below also
    // shows that this read built none.
    const room = container.read(roomProvider(2));
    // StrictMode runs the effects, undoes them and runs them again. Two graces pass with the view
    // mounted, so a retention lost in that cycle would show up as a disposed room.
    act(() => vi.advanceTimersByTime(AUTO_DISPOSE_GRACE_MS * 2));
    expect(Room.created).toBe(1);
    expect(room.mounted).toBe(true);

    view.unmount();
    // Unmounting only gives up the last hold; disposal waits for the grace, so the clock has to
    // move before `mounted` turns false.
    act(() => vi.advanceTimersByTime(AUTO_DISPOSE_GRACE_MS));
    expect(room.mounted).toBe(false);
  });

  it('a render that commits after the grace keeps the one room it read', () => {
    // Stands for a render slow enough that the grace runs out between reading and committing.
    function SlowSibling() {
      // Siblings render in order: `RoomView` has claimed room 3 by now, `RoomControls` has not
      // rendered, and no effect has run. For three graces the render's claim is all that holds the
      // room.
      vi.advanceTimersByTime(AUTO_DISPOSE_GRACE_MS * 3);
      return null;
    }
    const container = new Container();
    const view = render(
      <StateScope container={container}>
        <RoomView id={3} />
        <SlowSibling />
        <RoomControls id={3} />
      </StateScope>,
    );
    const room = container.read(roomProvider(3));
    expect(Room.created).toBe(1);
    expect(room.mounted).toBe(true);
    // The button belongs to the component rendered after the delay and the text to the one before
    // it, so the click proves that both hold the same room.
    act(() => screen.getByText('connect').click());
    expect(screen.getByText('connected')).toBeTruthy();

    view.unmount();
    // The effects swapped the render claims for retentions, so after unmounting no forgotten claim
    // may keep the room alive past the grace.
    act(() => vi.advanceTimersByTime(AUTO_DISPOSE_GRACE_MS));
    expect(room.mounted).toBe(false);
  });
});

interface Inbox {
  readonly previews: readonly string[];
  readonly unread: number;
}

class InboxNotifier extends Notifier<Inbox> {
  constructor() {
    super({ previews: [], unread: 0 });
  }
  /**
   * Puts the newest text first and builds a new state object on each call. With `counts` false,
   * `unread` keeps its number, so a watcher of that number alone has nothing to redraw.
   */
  receive(text: string, counts: boolean) {
    const { previews, unread } = this.state;
    this.state = { previews: [text, ...previews], unread: counts ? unread + 1 : unread };
  }
}

describe('watching a slice', () => {
  afterEach(cleanup);

  it('re-renders only when the selected slice changes', () => {
    const inbox = provider(() => new InboxNotifier());
    const container = new Container();
    // The profilers add one for each commit in which their subtree rendered, so both counts stand
    // at 1 after mounting.
    const renders = { badge: 0, latest: 0 };
    function Badge() {
      return <span data-testid="badge">{useWatch(inbox, (s) => s.unread)}</span>;
    }
    // A new object on every call, equal by its fields: still one render per real change.
    function Latest() {
      // The inline selector is a new function on every render, so the cache runs it again;
      // `equals` then lets it return the earlier object. Compared by `Object.is`, each snapshot
      // would look changed and React would render without end.
      const { first } = useWatch(
        inbox,
        (s) => ({ first: s.previews[0] ?? '' }),
        (a, b) => a.first === b.first,
      );
      return <span data-testid="latest">{first}</span>;
    }
    render(
      <StateScope container={container}>
        <Profiler id="badge" onRender={() => (renders.badge += 1)}>
          <Badge />
        </Profiler>
        <Profiler id="latest" onRender={() => (renders.latest += 1)}>
          <Latest />
        </Profiler>
      </StateScope>,
    );
    const notifier = container.read(inbox);
    act(() => notifier.receive('own echo', false));
    // `unread` stays 0, so the badge keeps its one render, while `first` goes from the empty text
    // to "own echo" and gives the second.
    expect(renders).toEqual({ badge: 1, latest: 2 });
    act(() => notifier.receive('from Bob', true));
    expect(renders).toEqual({ badge: 2, latest: 3 });
    act(() => {
      // A new state object with the same fields: both slices compare equal to the last ones, so
      // neither count may move.
      notifier.state = { ...notifier.state };
    });
    expect(renders).toEqual({ badge: 2, latest: 3 });
    expect(screen.getByTestId('badge').textContent).toBe('1');
    expect(screen.getByTestId('latest').textContent).toBe('from Bob');
  });

  it('a selector that depends on a prop follows the prop with the state unchanged', () => {
    const inbox = provider(() => new InboxNotifier());
    const container = new Container();
    // Nothing is mounted yet, but this provider does not auto-dispose, so both reads reach one
    // notifier. Newest first, the previews end up as b, a.
    container.read(inbox).receive('a', false);
    container.read(inbox).receive('b', false);
    function Preview({ index }: { index: number }) {
      return <span data-testid="preview">{useWatch(inbox, (s) => s.previews[index])}</span>;
    }
    const view = render(
      <StateScope container={container}>
        <Preview index={0} />
      </StateScope>,
    );
    expect(screen.getByTestId('preview').textContent).toBe('b');
    // Only `index` changes, and with it the selector function. The cache compares the selector as
    // well as the state; keyed on the state alone it would return "b" again.
    view.rerender(
      <StateScope container={container}>
        <Preview index={1} />
      </StateScope>,
    );
    expect(screen.getByTestId('preview').textContent).toBe('a');
  });
});
