// The handles the end-to-end build puts on `window.__velmora` (never the production build).

interface NotificationsHandle {
  onNewMessage(body: string, conversationId: number, title: string, type?: number): Promise<void>;
  recordOpenedConversations(): void;
  openedConversations(): Array<{ id: number; type: number; name: string }>;
}

interface CacheHandle {
  store(messages: unknown[]): Promise<void>;
  read(conversationId: number): Promise<Array<{ id: number; content: string }>>;
}

declare global {
  interface Window {
    __velmora?: { notifications?: NotificationsHandle; chatCache?: CacheHandle };
  }
}

// A module, so that the block above augments the global scope.
export {};
