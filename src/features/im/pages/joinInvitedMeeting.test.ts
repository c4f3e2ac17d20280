/*
 * Checks how a meeting invitation message leads to opening the meeting. The content is read first,
 * and a broken invitation ends in a notice. A protected meeting asks for a password, and the
 * answer goes into the entry passed to openMeeting. The page's effects are spies, so each case can
 * see which of them ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import type { Translate } from '../../../core/i18n/I18n';
import { useRealTranslations } from '../../../testing/realTranslations';
import { MessageModel } from '../models/MessageModel';
import { joinInvitedMeeting } from './joinInvitedMeeting';

/**
 * The content is stringified as in a real card, so 'hello' arrives as valid JSON that holds a
 * string and not an object.
 */
function invitation(content: unknown) {
  return MessageModel.fromJson({ id: 1, type: 8, content: JSON.stringify(content) });
}

/**
 * The answer is what the password prompt resolves to; null means it was cancelled.
 */
function setUp(answer: string | null) {
  const deps = {
    openMeeting: vi.fn(() => Promise.resolve(null)),
    askPassword: vi.fn(() => Promise.resolve(answer)),
    isShown: () => true,
    notify: vi.fn(),
    tr: ((key, params, count) => I18n.instance.tr(key, params, count)) as Translate,
  };
  return deps;
}

describe('joining from an invitation card', () => {
  // An open meeting must carry a null password, so "never asked" would show up in the entry if the
  // prompt's answer were used. Spaces are kept, and an empty answer still joins, unlike null.
  it.each<[string, unknown, string | null, unknown]>([
    [
      'an open meeting joins without a prompt',
      { meeting_id: 4, title: 'All Hands', code: '100000004', has_password: false },
      'never asked',
      { meetingId: 4, title: 'All Hands', code: '100000004', password: null },
    ],
    [
      'a protected one joins with the password as typed',
      { meeting_id: 2, title: 'Design Review', code: '100000002', has_password: true },
      ' 12 ',
      { meetingId: 2, title: 'Design Review', code: '100000002', password: ' 12 ' },
    ],
    [
      'an empty answer joins with an empty password',
      { meeting_id: 2, title: 'Design Review', code: '100000002', has_password: true },
      '',
      { meetingId: 2, title: 'Design Review', code: '100000002', password: '' },
    ],
  ])('%s', async (_name, content, answer, entry) => {
    const deps = setUp(answer);
    await joinInvitedMeeting(invitation(content), deps);
    expect(deps.openMeeting).toHaveBeenCalledWith(entry);
  });

  it('a cancelled prompt joins nothing', async () => {
    const deps = setUp(null);
    await joinInvitedMeeting(invitation({ meeting_id: 2, title: 'D', has_password: true }), deps);
    // The prompt receives the meeting's title.
    expect(deps.askPassword).toHaveBeenCalledWith('D');
    expect(deps.openMeeting).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['no meeting id', { title: 'X' }],
    ['content that is not an invitation', 'hello'],
  ])('%s shows the invalid-invitation notice', async (_name, content) => {
    await useRealTranslations('zh');
    const deps = setUp(null);
    await joinInvitedMeeting(invitation(content), deps);
    expect(deps.notify).toHaveBeenCalledWith('无效的会议邀请', 'failure', 4000);
    // The same deps serve both languages, because tr looks up the current texts when called. The
    // last call is checked here since the Chinese notice is already recorded.
    await useRealTranslations('en');
    await joinInvitedMeeting(invitation(content), deps);
    expect(deps.notify).toHaveBeenLastCalledWith('Invalid meeting invitation', 'failure', 4000);
    expect(deps.openMeeting).not.toHaveBeenCalled();
  });
});
