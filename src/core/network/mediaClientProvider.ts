import { provider } from '../state/provider';
import { loadOnce } from '../utils/loadOnce';
import type { MediaClient } from '../../platform/media/MediaRoom';

/** Loads the media client on first use, so that neither room client enters the first screen. */
export interface MediaClientLoader {
  load(): Promise<MediaClient>;
}

function importClient(): Promise<MediaClient> {
  // The e2e build meets the other test browsers on the server's media relay.
  if (__E2E__)
    return import('../../platform/media/fake/e2eMediaClient').then((m) => m.e2eMediaClient());
  return import('../../platform/media/livekitMediaClient').then((m) => m.livekitMediaClient);
}

/** The container's loader; the module system keeps the loaded client itself once per page. */
export const mediaClientProvider = provider<MediaClientLoader>(
  () => ({ load: loadOnce(importClient) }),
  'mediaClientProvider',
);
