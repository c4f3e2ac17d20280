import type { ImApi } from '../../im';
import type { ChatCache } from '../../im';

export interface ClearChatHistoryDeps {
  readonly api: Pick<ImApi, 'listMessages'>;
  readonly cache: Pick<ChatCache, 'clearUpTo'>;
}

/**
 * Clears this device's history of each conversation up to its newest message on the server, one
 * after the other in the given order; nothing is deleted on the server. Gives the ids that could
 * not be cleared, so the caller reports success only when every one was.
 */
export async function clearChatHistory(
  deps: ClearChatHistoryDeps,
  conversationIds: readonly number[],
): Promise<number[]> {
  const failed: number[] = [];
  for (const id of conversationIds) {
    try {
      const page = await deps.api.listMessages(id, 1);
      const newestId = page.messages[0]?.id ?? 0;
      if (!(await deps.cache.clearUpTo(id, newestId))) failed.push(id);
    } catch {
      failed.push(id);
    }
  }
  return failed;
}
