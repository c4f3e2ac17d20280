// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTO_DISPOSE_GRACE_MS, Container } from './Container';
import { Notifier } from './Notifier';
import { family } from './provider';
import { StateScope, useNotifier, useWatch } from './StateScope';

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
    const room = container.read(roomProvider(2));
    act(() => vi.advanceTimersByTime(AUTO_DISPOSE_GRACE_MS * 2));
    expect(Room.created).toBe(1);
    expect(room.mounted).toBe(true);

    view.unmount();
    act(() => vi.advanceTimersByTime(AUTO_DISPOSE_GRACE_MS));
    expect(room.mounted).toBe(false);
  });
});
