import { provider } from '../../../core/state/provider';
import { sessionScopeProvider } from '../../../core/state/SessionScope';

/**
 * The temporary folder of files downloaded from chats, by path. Kept in memory for the session:
 * what one user received is gone when they sign out.
 */
export class ChatFileStore {
  private readonly _files = new Map<string, Blob>();

  get(path: string): Blob | undefined {
    return this._files.get(path);
  }

  put(path: string, file: Blob): void {
    this._files.set(path, file);
  }

  clear(): void {
    this._files.clear();
  }
}

export const chatFileStoreProvider = provider((container) => {
  const store = new ChatFileStore();
  container.read(sessionScopeProvider).register(() => store.clear());
  return store;
}, 'chatFileStoreProvider');
