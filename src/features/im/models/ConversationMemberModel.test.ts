/*
 * Checks how a member record from the server turns into a model: its defaults, which of the flat
 * and nested spellings of a detail wins, the name shown, and the input it refuses. The cases pass
 * plain JSON through fromJson, so they need no server or container.
 */
import { describe, expect, it } from 'vitest';
import { ConversationMemberModel } from './ConversationMemberModel';

const member = (json: Record<string, unknown>) => ConversationMemberModel.fromJson(json);

describe('a conversation member from the server', () => {
  it('without a role is a plain member, joined now', () => {
    // Taken before parsing, so the fallback for a missing joined_at cannot be earlier than this.
    const before = Date.now();
    const m = member({ user_id: 2 });
    expect(m.role).toBe(3);
    expect(m.joinedAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('takes name and avatar flat first, phone and department nested first', () => {
    const m = member({
      user_name: 'Flat Name',
      user_avatar: '/flat.png',
      user_phone: '111',
      dept_name: 'Flat Dept',
      user: { name: 'Nested', avatar_url: '/n.png', phone: '222', department: { name: 'Sales' } },
    });
    expect(m).toMatchObject({
      userName: 'Flat Name',
      userAvatar: '/flat.png',
      userPhone: '222',
      deptName: 'Sales',
    });
  });

  it('falls back to the other key when one side is missing', () => {
    // A null department counts as not given, so the flat dept_name "Ops" is used.
    expect(
      member({ user_phone: '111', dept_name: 'Ops', user: { name: 'Nested', department: null } }),
    ).toMatchObject({ userName: 'Nested', userPhone: '111', deptName: 'Ops' });
    expect(member({})).toMatchObject({ userName: '', userAvatar: '', userPhone: '', deptName: '' });
  });

  it.each([
    [{ nickname: 'Boss', user_name: 'Alice' }, 'Boss'],
    [{ nickname: '', user_name: 'Alice' }, 'Alice'],
  ])('%j is shown as %j', (json, name) => {
    expect(member(json).displayName).toBe(name);
  });

  // One value of the wrong kind is enough, whether it is a top-level field, the user itself or a
  // field inside it.
  it.each([[{ role: '1' }], [{ user: 'Alice' }], [{ user: { phone: 138 } }], [{ joined_at: 5 }]])(
    '%j fails the member',
    (json) => {
      expect(() => member(json)).toThrow(TypeError);
    },
  );
});
