/*
 * Serves the caller's list of conversations, creates private and group ones, and changes or
 * removes them, all on records in the shared `store`. Handlers that take an id first establish the
 * caller's membership, and for group settings the role, before they read the body or touch a
 * record. Failures are thrown as `ApiError`, so code after a check can rely on it having passed.
 * No handler awaits anything between its checks and its changes, so another request cannot slip in
 * between them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Code } from '../domain/codes';
import { objectOf, pathId, requiredInt, requiredText, withoutBidiControls } from '../domain/fields';
import type { Fields } from '../domain/fields';
import {
  addMember,
  isGroup,
  notifyConversation,
  privateConversationOf,
  requireMembership,
} from '../domain/messaging';
import { conversationRecord, memberRecord } from '../domain/records';
import { ConversationType, MemberRole } from '../domain/store';
import type { Conversation, Membership, Store, StoredUser } from '../domain/store';
import { ApiError } from '../http/ApiError';
import { ok } from '../http/envelope';

/**
 * Creation accepts longer names than renaming does, so a group can carry a name of, say, 40
 * characters that a rename would refuse.
 */
const MAX_GROUP_NAME_CHARS = 500;
const MAX_RENAME_CHARS = 30;

type IdRequest = FastifyRequest<{ Params: { id: string } }>;

function bad(message: string): never {
  throw new ApiError(Code.BadRequest, message);
}

/**
 * Counts code points, not UTF-16 units: one emoji outside the basic plane counts as 1 here, while
 * `length` would give 2.
 */
function chars(text: string): number {
  return Array.from(text).length;
}

/** Membership, then a group (type 2 or legacy 0), then one of `roles`; 40003 otherwise. */
function requireGroupRole(
  store: Store,
  request: IdRequest,
  roles: readonly number[],
): { conversation: Conversation; member: Membership } {
  const found = requireMembership(store, pathId(request.params.id), request.user.id);
  if (!isGroup(found.conversation)) throw new ApiError(Code.Forbidden, 'only groups allow this');
  if (!roles.includes(found.member.role)) throw new ApiError(Code.Forbidden);
  return found;
}

/** Existing users other than the caller, each once, in the given order. */
function groupMemberIds(store: Store, body: Fields, callerId: number): number[] {
  const raw = body.member_ids;
  // A missing list fails the first test. The second refuses text such as "3", fractions and
  // numbers too large to be exact, so the cast below holds.
  if (!Array.isArray(raw) || raw.some((id) => !Number.isSafeInteger(id))) {
    bad('member_ids must be a list of user ids');
  }
  // A `Set` keeps the order of first appearance: for caller 2, the list [3, 7, 3, 2] becomes [3,
  // 7]. The caller is dropped here because the creation handler adds them separately as owner.
  const ids = [...new Set(raw as number[])].filter((id) => id !== callerId);
  if (ids.some((id) => store.users.get(id) === undefined)) bad('member_ids name an unknown user');
  if (ids.length === 0) bad('a group needs at least one other member');
  return ids;
}

/** `/api/v1/conversations/*`: the caller's conversations, their members, and group settings. */
export async function conversationRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;
  // The `!` relies on the user already being a member, so call this only after the membership was
  // found or added.
  const recordFor = (conversation: Conversation, user: StoredUser) =>
    conversationRecord(store, conversation, store.membership(conversation.id, user.id)!);

  app.get('/', async (request) => {
    const mine = store.memberships.filter(
      (member) => member.userId === request.user.id && !member.hidden,
    );
    return ok(
      mine.flatMap((member) => {
        // A membership whose conversation no longer exists is left out of the list instead of
        // failing the whole request.
        const conversation = store.conversations.get(member.conversationId);
        return conversation === undefined ? [] : [conversationRecord(store, conversation, member)];
      }),
    );
  });

  app.post('/', async (request) => {
    const body = objectOf(request.body);
    const type = requiredInt(body, 'type', 0);
    const caller = request.user;
    const now = app.now();

    if (type === ConversationType.Private) {
      const targetId = requiredInt(body, 'target_user_id', 1);
      if (targetId === caller.id || store.users.get(targetId) === undefined) {
        bad('target_user_id must be another existing user');
      }
      // Looking for an existing conversation first keeps a pair of users to one, whichever side
      // asks. Reopening it unhides it for the caller alone; the peer's flag stays as it was.
      const existing = privateConversationOf(store, caller.id, targetId);
      if (existing !== undefined) {
        store.membership(existing.id, caller.id)!.hidden = false;
        return ok(recordFor(existing, caller));
      }
      const conversation = store.conversations.insert((id) => ({
        id,
        type,
        name: '',
        avatarUrl: '',
        ownerId: caller.id,
        muteAll: 0,
        meetingId: 0,
        createdAt: now,
      }));
      // Both sides get the plain member role, although `ownerId` records who opened it. The
      // memberships must exist before `recordFor` looks the caller's up.
      addMember(store, conversation.id, caller.id, MemberRole.Member, now);
      addMember(store, conversation.id, targetId, MemberRole.Member, now);
      notifyConversation(app, conversation.id, 'created', [targetId]);
      return ok(recordFor(conversation, caller));
    }

    if (type === ConversationType.Group) {
      // Control characters go before the trim, so spaces they were shielding at either end are
      // trimmed too, and the limit applies to the name as stored.
      const name = withoutBidiControls(requiredText(body, 'name')).trim();
      if (chars(name) > MAX_GROUP_NAME_CHARS) {
        bad(`name must have at most ${MAX_GROUP_NAME_CHARS} characters`);
      }
      // The ids are checked before the insert, so a refused list leaves no half-made group behind.
      const memberIds = groupMemberIds(store, body, caller.id);
      const conversation = store.conversations.insert((id) => ({
        id,
        type,
        name,
        avatarUrl: '',
        ownerId: caller.id,
        muteAll: 0,
        meetingId: 0,
        createdAt: now,
      }));
      addMember(store, conversation.id, caller.id, MemberRole.Owner, now);
      for (const userId of memberIds) {
        addMember(store, conversation.id, userId, MemberRole.Member, now);
      }
      notifyConversation(app, conversation.id, 'created', [caller.id, ...memberIds]);
      return ok(recordFor(conversation, caller));
    }

    return bad('type must be 1 or 2');
  });

  app.get<{ Params: { id: string } }>('/:id/members', async (request) => {
    const { conversation } = requireMembership(store, pathId(request.params.id), request.user.id);
    // The first term is -1 when only `a` is the owner, which puts the owner on top. Members added
    // when a group is created share one `joinedAt`, so the id settles their order.
    const members = store
      .membersOf(conversation.id)
      .sort(
        (a, b) =>
          Number(b.role === MemberRole.Owner) - Number(a.role === MemberRole.Owner) ||
          a.joinedAt - b.joinedAt ||
          a.id - b.id,
      );
    return ok(members.map((member) => memberRecord(store, member)));
  });

  app.put<{ Params: { id: string } }>('/:id', async (request) => {
    const { conversation } = requireGroupRole(store, request, [
      MemberRole.Owner,
      MemberRole.Manager,
    ]);
    const name = withoutBidiControls(requiredText(objectOf(request.body), 'name')).trim();
    if (name === '' || chars(name) > MAX_RENAME_CHARS) {
      bad(`name must have 1 to ${MAX_RENAME_CHARS} characters`);
    }
    conversation.name = name;
    return ok();
  });

  app.patch<{ Params: { id: string } }>('/:id/mute-all', async (request) => {
    const { conversation } = requireGroupRole(store, request, [
      MemberRole.Owner,
      MemberRole.Manager,
    ]);
    const muteAll = requiredInt(objectOf(request.body), 'mute_all', 0);
    if (muteAll > 1) bad('mute_all must be 0 or 1');
    conversation.muteAll = muteAll;
    return ok();
  });

  app.delete<{ Params: { id: string } }>('/:id/members/me', async (request) => {
    // The owner's role is left out, so an owner cannot leave and can only dissolve the group.
    const { conversation, member } = requireGroupRole(store, request, [
      MemberRole.Manager,
      MemberRole.Member,
    ]);
    // Deleting first means the recipients read on the next line no longer include the person who
    // left.
    store.memberships.delete(member.id);
    const remaining = store.membersOf(conversation.id).map((other) => other.userId);
    notifyConversation(app, conversation.id, 'member_left', remaining);
    return ok();
  });

  app.delete<{ Params: { id: string } }>('/:id', async (request) => {
    const { conversation } = requireGroupRole(store, request, [MemberRole.Owner]);
    // The recipients must be read before the memberships are deleted; afterwards there would be
    // nobody left to notify.
    const members = store.membersOf(conversation.id);
    notifyConversation(
      app,
      conversation.id,
      'dissolved',
      members.map((member) => member.userId),
    );
    store.memberships.deleteGroup(conversation.id);
    store.messages.deleteGroup(conversation.id);
    store.conversations.delete(conversation.id);
    return ok();
  });

  app.delete<{ Params: { id: string } }>('/:id/for-me', async (request) => {
    const { member } = requireMembership(store, pathId(request.params.id), request.user.id);
    // The membership itself stays, with its role, so the caller can still read and send. Private
    // conversations qualify too, as no group role is asked for.
    member.hidden = true;
    return ok();
  });
}
