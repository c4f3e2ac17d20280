/*
 * Drives a ChatSender directly through a plain host object and a fake socket, checking how local
 * copies are paired with server messages and how they fail. Sends append copies to the host's
 * state, then the tests feed in server messages, a refusal or elapsed time. Each test gets a fresh
 * sender, because claims, send points and unanswered ids build up inside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WsClient } from '../../../core/network/WsClient';
import type { UserModel } from '../../../shared/models/UserModel';
import { FakeImSocket } from '../../../testing/imTestClients';
import { MessageModel } from '../models/MessageModel';
import { ChatCache } from '../services/ChatCache';
import type { ImApi } from '../services/ImApi';
import type { ChatHost } from './ChatHost';
import { ChatSender, SEND_ECHO_TIMEOUT_MS } from './ChatSender';
import { ChatState } from './ChatState';
import { SEED } from '../../../testing/referenceServer';
import { LocalMessageIds } from './LocalMessageIds';

const ME: number = SEED.users.alice;
const serverText = (id: number, content: string, senderId = ME) =>
  MessageModel.fromJson({ id, conversation_id: 3, sender_id: senderId, type: 1, content });

describe('sending on its own, without a notifier', () => {
  let ws: FakeImSocket;
  let host: ChatHost;
  let sender: ChatSender;

  beforeEach(() => {
    vi.useFakeTimers();
    ws = new FakeImSocket();
    host = {
      conversationId: 3,
      state: ChatState.initial(),
      currentUserId: ME,
      ticket: () => () => true,
    };
    // Neither test uploads or resends, so the empty api is never called.
    sender = new ChatSender(host, {
      api: {} as ImApi,
      ws: ws as unknown as WsClient,
      cache: new ChatCache({ userId: () => 0 }),
      currentUser: () => ({ id: ME, name: 'Alice Chen', avatarUrl: '' }) as UserModel,
      localIds: new LocalMessageIds(),
    });
  });
  afterEach(() => {
    sender.stopTimers();
    vi.useRealTimers();
  });

  it('a server message that took a copy’s place is never paired again, by page or by echo', () => {
    sender.sendText('same words', []);
    sender.sendText('same words', []);
    const [first, second] = [...host.state.messages].map((m) => m.id);
    expect(sender.claimArrivals([serverText(101, 'same words')])).toEqual(new Set([first]));
    // The echo of the same message must not take the second copy too.
    expect(sender.takeEcho(serverText(101, 'same words'))).toBeUndefined();
    // Sender 4 is not the current user, so the second copy stays unpaired despite the equal text.
    expect(sender.takeEcho(serverText(102, 'same words', 4))).toBeUndefined();
    expect(sender.takeEcho(serverText(103, 'same words'))).toBe(second);
  });

  it('only a failed copy can be discarded, and a discarded one fails nothing later', () => {
    sender.sendText('pending', []);
    const pending = host.state.messages.last?.id ?? 0;
    expect(sender.discardFailed(pending)).toBe(false);
    // At 30,000 ms the echo timer fires and marks the copy failed, which discardFailed requires.
    vi.advanceTimersByTime(SEND_ECHO_TIMEOUT_MS);
    // Discarding also takes the id out of the unanswered queue, where the timeout leaves it;
    // otherwise the refusal below would use up that id and 'next' would stay pending.
    expect(sender.discardFailed(pending)).toBe(true);
    expect(host.state.messages.isEmpty).toBe(true);

    sender.sendText('next', []);
    // The refusal belongs to the copy still waiting, not to the discarded one.
    sender.onRefused({ refused_event: 'message.send', conversation_id: 3, code: 40003 });
    expect(host.state.messages.last).toMatchObject({ content: 'next', sendFailed: true });
  });
});
