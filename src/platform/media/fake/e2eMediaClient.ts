/*
 * Builds one fake media client on the first call and returns the same one afterwards. Its
 * connector opens WebSockets to the page's own origin, and the client, its script and shorthand
 * controls are exposed to tests before the client is returned.
 */
import { exposeForTests } from '../../exposeForTests';
import { browserFakeMedia } from './browserFakeMedia';
import { FakeMediaClient } from './FakeMediaClient';
import type { ConnectFailure } from './FakeMediaScript';
import type { SwitchedSource } from './FakeParticipant';
import { MediaRelayConnector } from './MediaRelayConnector';

let client: FakeMediaClient | null = null;

/**
 * The e2e build's one media client: fake rooms on the page's own server's relay, scripted by
 * the browser tests through `window.__velmora.media`.
 */
export function e2eMediaClient(): FakeMediaClient {
  if (client !== null) return client;
  const connector = new MediaRelayConnector(location.origin, (url) => new WebSocket(url));
  const made = new FakeMediaClient(undefined, browserFakeMedia, connector);
  const { script } = made;
  exposeForTests('media', {
    client: made,
    script,
    createRoom: () => made.createRoom({}),
    // Compared with undefined, so index 0 gives the first room and not the last.
    room: (index?: number) => (index === undefined ? script.lastRoom : script.rooms[index]),
    failConnect: (failure?: ConnectFailure) => script.failConnect(failure),
    releaseConnects: () => script.releaseConnects(),
    failSubscription: (trackSid: string, reason?: string) =>
      script.failSubscription(trackSid, reason),
    failSwitch: (source: SwitchedSource, message?: string) => script.failSwitch(source, message),
    // Acts on the script's last room; without one, the call does nothing and gives undefined.
    reconnect: (options?: { fail?: boolean; resume?: boolean; hold?: boolean }) =>
      script.lastRoom?.reconnect(options),
    serverDisconnect: (reason?: string) => script.lastRoom?.serverDisconnect(reason),
    connectAttempts: () => script.connectAttempts.map(({ url }) => url),
  });
  // Stored last, so a throw during setup leaves `client` null and the next call tries again.
  return (client = made);
}
