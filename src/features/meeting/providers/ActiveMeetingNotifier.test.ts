/*
 * Exercises the open-meeting state of the desktop shell through a real Container: assigning,
 * hiding, showing, copying, closing and signing out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Container } from '../../../core/state/Container';
import { sessionScopeProvider } from '../../../core/state/SessionScope';
import { ActiveMeeting } from './ActiveMeeting';
import { activeMeetingProvider } from './ActiveMeetingNotifier';
import type { ActiveMeetingNotifier } from './ActiveMeetingNotifier';

const standup = new ActiveMeeting(1, 'Daily Standup', '100000001', null, true);
const review = new ActiveMeeting(2, 'Design Review', '100000002', 'pw', true);

let container: Container;
let active: ActiveMeetingNotifier;
// A new container for each test gives a new notifier, so no meeting is carried over.
beforeEach(() => {
  container = new Container();
  active = container.read(activeMeetingProvider);
});

describe('the meeting kept open in the desktop shell', () => {
  it('is opened by assignment, hidden and shown again, and replaced by another', () => {
    expect(active.state).toBeNull();
    active.state = standup;
    active.setVisible(false);
    expect(active.state).toEqual(new ActiveMeeting(1, 'Daily Standup', '100000001', null, false));
    active.setVisible(true);
    expect(active.state?.visible).toBe(true);
    active.state = review;
    // toBe holds because assignment stores the very object; after setVisible above only toEqual
    // fits, since that stores a copy.
    expect(active.state).toBe(review);
  });

  it('showing a shown meeting or hiding none changes nothing', () => {
    const seen: unknown[] = [];
    active.listen((s) => seen.push(s));
    active.setVisible(false);
    expect(active.state).toBeNull();
    active.state = standup;
    active.setVisible(true);
    expect(active.state).toBe(standup);
    // One entry proves that both setVisible calls published nothing: the first found no meeting,
    // the second found it already shown.
    expect(seen).toEqual([standup]);
  });

  it('a copy keeps the meeting and its password', () => {
    expect(review.copyWith({ visible: false })).toEqual(
      new ActiveMeeting(2, 'Design Review', '100000002', 'pw', false),
    );
    expect(review.copyWith({})).toEqual(review);
  });

  it('closing twice leaves no meeting', () => {
    active.state = standup;
    // The second exit meets a state that is already null.
    active.exit();
    active.exit();
    expect(active.state).toBeNull();
  });

  it('signing out closes the open meeting', () => {
    active.state = review;
    // The notifier registered its exit with this same session scope when it was constructed, so
    // the reset reaches it.
    container.read(sessionScopeProvider).reset();
    expect(active.state).toBeNull();
  });
});
