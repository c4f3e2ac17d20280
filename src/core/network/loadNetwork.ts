import type { AxiosInstance, isAxiosError } from 'axios';
import type { Container } from '../state/Container';
import type { WsClient } from './WsClient';

/** The container's REST client and socket, with axios's own test of its errors. */
export interface Network {
  dio: AxiosInstance;
  ws: WsClient;
  isAxiosError: typeof isAxiosError;
}

/**
 * The network layer loads on first use, so the sign-in page shows before it has arrived; a
 * stored session asks for it at once, beside the signed-in screens.
 */
export async function loadNetwork(container: Container): Promise<Network> {
  const [{ dioProvider }, { wsClientProvider }, { earlyCallEventsProvider }, axios] =
    await Promise.all([
      import('./dioProvider'),
      import('./WsClient'),
      import('./EarlyCallEvents'),
      import('axios'),
    ]);
  const ws = container.read(wsClientProvider);
  // Before anyone can connect the socket: an invitation may be its first frame.
  container.read(earlyCallEventsProvider);
  return { dio: container.read(dioProvider), ws, isAxiosError: axios.isAxiosError };
}
