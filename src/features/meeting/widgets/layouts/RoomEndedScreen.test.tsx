// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../../../core/state/Container';
import { StateScope } from '../../../../core/state/StateScope';
import { useRealTranslations } from '../../../../testing/realTranslations';
import type { JoinRefusal } from '../../providers/MeetingRoomState';
import { JoinPasswordAgain, RoomEndedScreen } from './RoomEndedScreen';

/**
 * Without a second argument the wait is null, which the form treats differently from a wait that
 * has run out: the text stays.
 */
const refusal = (code: number, retryAfterSeconds: number | null = null): JoinRefusal => ({
  code,
  message: 'the server says so',
  retryAfterSeconds,
});

function showPasswordAgain(shown: JoinRefusal) {
  const onSubmit = vi.fn();
  render(
    <StateScope container={new Container()}>
      <JoinPasswordAgain
        error="Could not join the meeting"
        refusal={shown}
        onSubmit={onSubmit}
        onBack={() => {}}
      />
    </StateScope>,
  );
  return onSubmit;
}

const refusalLine = () => screen.getByTestId('join-refusal').textContent;
const joinButton = () => screen.getByRole('button', { name: 'Beitreten' });

// The fake clock must be in place before the form renders, because the countdown reads
// `Date.now()` and starts its interval on mount.
beforeEach(async () => {
  vi.useFakeTimers();
  await useRealTranslations('de');
});
// Unmounting comes first, so the countdown's cleanup clears its interval on the same fake clock
// that started it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('a refused join', () => {
  it('a wrong password is said in the language and asked for again at once', () => {
    const onSubmit = showPasswordAgain(refusal(50011));
    expect(refusalLine()).toBe('Falsches Besprechungspasswort.');
    // The spaces around the password check that the form trims the text before it hands it on.
    fireEvent.change(screen.getByLabelText('Besprechungspasswort eingeben'), {
      target: { value: ' 2468 ' },
    });
    fireEvent.click(joinButton());
    expect(onSubmit).toHaveBeenCalledWith('2468');
  });

  it('held back, it counts the wait down each second, then takes the password again', () => {
    const onSubmit = showPasswordAgain(refusal(40029, 2));
    expect(refusalLine()).toBe('Zu viele Versuche. Versuchen Sie es in 2 Sekunden erneut.');
    expect(joinButton()).toHaveProperty('disabled', true);
    // A disabled button swallows clicks, so the submit event goes straight to the form to reach
    // the handler's own check for a running wait.
    fireEvent.submit(joinButton().closest('form')!);
    expect(onSubmit).not.toHaveBeenCalled();
    // One second into a wait of 2, the deadline is 1000 ms away and rounds up to 1. `act` lets
    // React draw the new count before the next check.
    act(() => void vi.advanceTimersByTime(1000));
    expect(refusalLine()).toBe('Zu viele Versuche. Versuchen Sie es in 1 Sekunde erneut.');
    act(() => void vi.advanceTimersByTime(1000));
    // A refusal that named a wait loses its text once the wait is over, leaving the field to ask
    // by itself.
    expect(refusalLine()).toBe('');
    expect(joinButton()).toHaveProperty('disabled', false);
    fireEvent.click(joinButton());
    expect(onSubmit).toHaveBeenCalledWith('');
  });

  it('held back without a wait named, it says so and takes the next try', () => {
    // With no wait named the count starts at 0, so the button is enabled from the first render and
    // the text does not go away.
    const onSubmit = showPasswordAgain(refusal(40029));
    expect(refusalLine()).toBe(
      'Zu viele Versuche. Bitte warten Sie einige Minuten und versuchen Sie es erneut.',
    );
    fireEvent.click(joinButton());
    expect(onSubmit).toHaveBeenCalled();
  });

  // The first two codes have translated texts; the last one has none, so the server's own message
  // is shown.
  it.each<[number, string]>([
    [50012, 'Die Besprechung ist beendet oder abgesagt.'],
    [50014, 'Die Besprechung ist voll.'],
    [40777, 'the server says so'],
  ])('refused with %i, the end screen says %j', (code, text) => {
    render(
      <StateScope container={new Container()}>
        <RoomEndedScreen error="x" refusal={refusal(code)} onBack={() => {}} />
      </StateScope>,
    );
    expect(refusalLine()).toBe(text);
  });
});
