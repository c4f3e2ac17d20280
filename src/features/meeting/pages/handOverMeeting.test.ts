/*
 * Checks both branches of handOverMeeting against fake dependencies, one test for each width.
 */
import { describe, expect, it, vi } from 'vitest';
import { handOverMeeting } from './handOverMeeting';

/**
 * The width is fixed by the argument, so no real window is measured, and the spies let each test
 * also prove that the other branch stayed untouched.
 */
function deps(wide: boolean) {
  return {
    isWide: () => wide,
    setActiveMeeting: vi.fn(),
    openRoom: vi.fn(() => Promise.resolve(null)),
  };
}

describe('handing a joined meeting to the room', () => {
  const entry = { meetingId: 4, title: 'All Hands', code: '9', password: null };

  it('at desktop width the shell keeps the meeting instead of a pushed room', () => {
    const d = deps(true);
    expect(handOverMeeting(entry, d)).toBeNull();
    expect(d.openRoom).not.toHaveBeenCalled();
    // visible is not part of the entry; handOverMeeting adds it.
    expect(d.setActiveMeeting).toHaveBeenCalledWith(
      expect.objectContaining({ meetingId: 4, title: 'All Hands', code: '9', visible: true }),
    );
  });

  it('a narrow screen pushes the room', () => {
    const d = deps(false);
    void handOverMeeting(entry, d);
    expect(d.openRoom).toHaveBeenCalledWith(entry);
    expect(d.setActiveMeeting).not.toHaveBeenCalled();
  });
});
