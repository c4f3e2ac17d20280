// The notifier shape the style guide shows, kept here so that it keeps compiling and working.
import { describe, expect, it, vi } from 'vitest';
import { WsClient } from '../network/WsClient';
import type { JsonObject } from '../network/WsClient';
import { TokenStorage } from '../storage/TokenStorage';
import { MessageModel } from '../../features/im/models/MessageModel';
import { ChatState } from '../../features/im/providers/ChatState';
import type { ChatDeps } from '../../features/im/providers/ChatDeps';
import type { MessageList } from '../../features/im/providers/MessageList';
import { Notifier } from './Notifier';

/**
 * Returns the very same list when the id is already there, so a message delivered twice is kept
 * once.
 */
function appendOnce(messages: MessageList, message: MessageModel): MessageList {
  return messages.has(message.id) ? messages : messages.append(message);
}

export class ChatNotifier extends Notifier<ChatState> {
  constructor(
    private readonly deps: ChatDeps,
    readonly conversationId: number,
  ) {
    super(ChatState.initial());
    // `on` gives back the function that removes the handler, and `onDispose` keeps it for later.
    // Without this the socket would go on calling a disposed notifier.
    this.onDispose(deps.ws.on('message.new', (e) => this._onMessageNew(e)));
  }

  // Not in the guide's snippet, where `deps` would be read by the rest of the class.
  get live(): boolean {
    return this.deps.ws.status === 'connected';
  }

  private _onMessageNew(data: JsonObject): void {
    const message = MessageModel.fromJson(data);
    // The event is not tied to one conversation, so each notifier drops the messages of the others
    // before touching its state.
    if (message.conversationId !== this.conversationId) return;
    this.state = this.state.copyWith({ messages: appendOnce(this.state.messages, message) });
  }
}

/** A socket client whose dispatch the test drives, never connected. */
class DrivenWs extends WsClient {
  constructor() {
    super({
      tokens: new TokenStorage(),
      refreshAccessToken: async () => false,
      // An attempt to open a connection fails loudly here instead of reaching the network.
      socketFactory: () => {
        throw new Error('no sockets in this test');
      },
    });
  }
  /**
   * Calls the client's own dispatch, so handlers registered with `on` run as they would for an
   * event from the server.
   */
  emit(event: string, data: JsonObject) {
    this._dispatch(event, data);
  }
}

describe('the notifier of the style guide', () => {
  it('takes its conversation’s messages once and leaves the socket when disposed', () => {
    const ws = new DrivenWs();
    // The example reads only the socket.
    const chat = new ChatNotifier({ ws } as Partial<ChatDeps> as ChatDeps, 3);
    // The spy still runs the real `fromJson`. Parsing is the handler's first step, so a call here
    // shows that the handler ran even when the state stays the same.
    const read = vi.spyOn(MessageModel, 'fromJson');
    ws.emit('message.new', { id: 1, conversation_id: 3, content: 'hi' });
    ws.emit('message.new', { id: 1, conversation_id: 3, content: 'hi' });
    ws.emit('message.new', { id: 2, conversation_id: 4, content: 'elsewhere' });
    // Of the three events, the second repeats id 1 and the third belongs to conversation 4, which
    // leaves one message.
    expect(chat.state.messages.toArray().map((m) => m.id)).toEqual([1]);

    chat.dispose();
    // Forgets the calls made by the three earlier events but keeps the spy in place, so the last
    // check counts only what happens after disposal.
    read.mockClear();
    ws.emit('message.new', { id: 5, conversation_id: 3, content: 'late' });
    expect(read).not.toHaveBeenCalled();
  });
});
