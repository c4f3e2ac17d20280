/*
 * Fills the chat, contact and meeting selections in one container, resets the session scope once,
 * and expects all three to read null. No selection is cleared by hand, so the reset alone has to
 * do it.
 */
import { describe, expect, it } from 'vitest';
import { ContactUserModel } from '../../features/contact/models/ContactUserModel';
import { ConversationModel } from '../../shared/models/ConversationModel';
import { ActiveMeeting } from '../../features/meeting/providers/ActiveMeeting';
import { activeMeetingProvider } from '../../features/meeting/providers/ActiveMeetingNotifier';
import { Container } from '../state/Container';
import { sessionScopeProvider } from '../state/SessionScope';
import { selectedContactProvider } from '../../features/contact/providers/selectedContactProvider';
import { selectedConvProvider } from './selectedConvProvider';

describe('the desktop selections at sign-out', () => {
  it('the next user finds no chosen chat, person or kept-open meeting', () => {
    const c = new Container();
    c.read(selectedConvProvider).select(ConversationModel.fromJson({ id: 5, type: 1 }));
    c.read(selectedContactProvider).select(ContactUserModel.fromJson({ id: 7, name: 'Li' }));
    c.read(activeMeetingProvider).state = new ActiveMeeting(3, 'Weekly', '123', null, true);
    // A chat or contact selection starts as null, so without the values set above the checks after
    // the reset would pass even if nothing were cleared.
    c.read(sessionScopeProvider).reset();
    expect(c.read(selectedConvProvider).state).toBeNull();
    expect(c.read(selectedContactProvider).state).toBeNull();
    expect(c.read(activeMeetingProvider).state).toBeNull();
  });
});
