// The conversation list (the messages branch's page) over 1,000 or 10,000 conversations answered
// from memory, for bench/conversationList.ts to drive in Chromium.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { I18n } from '../../src/core/i18n/I18n';
import type { WsClient } from '../../src/core/network/WsClient';
import type { NotificationService } from '../../src/core/notification/NotificationService';
import { Container, overrideWith } from '../../src/core/state/Container';
import { Notifier } from '../../src/core/state/Notifier';
import { SessionScope } from '../../src/core/state/SessionScope';
import { StateScope } from '../../src/core/state/StateScope';
import { AppTheme } from '../../src/core/theme/AppTheme';
import { AuthState, authProvider } from '../../src/features/auth/providers/authProvider';
import type { AuthNotifier } from '../../src/features/auth/providers/authProvider';
import { ConversationModel } from '../../src/shared/models/ConversationModel';
import { ImPage } from '../../src/features/im/pages/ImPage';
import {
  ConversationListNotifier,
  conversationListProvider,
} from '../../src/features/im/providers/ConversationListNotifier';
import type { ImApi } from '../../src/features/im/services/ImApi';
import type { ConversationListBenchWindow } from './ConversationListBench';

function conversations(count: number): ConversationModel[] {
  return Array.from({ length: count }, (_, i) =>
    ConversationModel.fromJson({
      id: i + 1,
      type: i % 5 === 0 ? 2 : 1,
      name: i % 5 === 0 ? `Project group ${i}` : `Colleague ${i}`,
      member_count: i % 5 === 0 ? 12 : 2,
      unread_count: i % 7,
      last_msg: {
        id: 1_000_000 + i,
        type: 1,
        content: `The last message of conversation ${i}, long enough to be cut at the row's end`,
        sender_name: 'Bob Li',
        created_at: new Date(1_766_300_000_000 - i * 60_000).toISOString(),
      },
    }),
  );
}

const idle = () => () => {};
const notifications = {
  conversationResolver: null,
  updateBadge: async () => {},
  cancelAllNotifications: async () => {},
  stopKeepAlive: async () => {},
} as unknown as NotificationService;

function containerFor(list: ConversationModel[]): Container {
  const notifier = new ConversationListNotifier({
    api: { listConversations: async () => list } as unknown as ImApi,
    ws: { on: idle } as unknown as WsClient,
    notifications,
    currentUserId: () => 1,
    onListChanged: () => {},
    session: new SessionScope(),
    tr: I18n.instance.tr,
  });
  return new Container([
    overrideWith(conversationListProvider, () => notifier),
    overrideWith(authProvider, () => new Notifier(AuthState.signedOut) as unknown as AuthNotifier),
  ]);
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function show(count: number): Promise<number> {
  const list = conversations(count);
  const container = containerFor(list);
  const start = performance.now();
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <StateScope container={container}>
      <ThemeProvider theme={AppTheme.light}>
        <CssBaseline />
        <div style={{ height: '100%' }}>
          <ImPage />
        </div>
      </ThemeProvider>
    </StateScope>,
  );
  // The first frame that shows rows, then the task after its paint.
  while (document.querySelectorAll('[data-testid="conversation-name"]').length === 0) await frame();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return performance.now() - start;
}

(window as ConversationListBenchWindow).conversationListBench = {
  show,
};
