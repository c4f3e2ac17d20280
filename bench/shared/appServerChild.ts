// The reference server as a child of a browser bench: it serves the built app of STATIC_DIR and
// gives Alice BENCH_CONVERSATIONS more groups, each with a text, so her list is that long.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../../server/app';
import { addMember, postMessage, MessageType } from '../../server/domain/messaging';
import { SEED } from '../../server/domain/seed';
import { ConversationType, MemberRole } from '../../server/domain/store';
import { readSettings } from '../../server/http/settings';

const CONVERSATIONS = Number(process.env.BENCH_CONVERSATIONS ?? 0);

const app = await buildServer(readSettings({ ...process.env, QUIET: '1' }));
const { store } = app;
const alice = store.users.get(SEED.users.alice)!;
const now = Date.now();
for (let i = 0; i < CONVERSATIONS; i++) {
  const conversation = store.conversations.insert((id) => ({
    id,
    type: ConversationType.Group,
    name: `Bench group ${i + 1}`,
    avatarUrl: '',
    ownerId: alice.id,
    muteAll: 0,
    meetingId: 0,
    createdAt: now,
  }));
  addMember(store, conversation.id, alice.id, MemberRole.Owner, now);
  addMember(store, conversation.id, SEED.users.bob, MemberRole.Member, now);
  postMessage(
    app,
    {
      conversationId: conversation.id,
      sender: store.users.get(SEED.users.bob)!,
      type: MessageType.Text,
      content: `Message ${i + 1} of the bench`,
    },
    false,
  );
}

await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ port: (app.server.address() as AddressInfo).port });
// The bench ends this process by disconnecting.
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
