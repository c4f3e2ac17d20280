import { serviceProvider } from '../state/provider';
import type { MediaClient } from '../../platform/media/MediaRoom';

/** Loads the media client on first use, so that neither room client enters the first screen. */
export interface MediaClientLoader {
  load(): Promise<MediaClient>;
}

let loading: Promise<MediaClient> | null = null;

function importClient(): Promise<MediaClient> {
  // The e2e build meets the other test browsers on the server's media relay.
  if (__E2E__)
    return import('../../platform/media/fake/e2eMediaClient').then((m) => m.e2eMediaClient());
  return import('../../platform/media/livekitMediaClient').then((m) => m.livekitMediaClient);
}

const defaultLoader: MediaClientLoader = {
  load() {
    loading ??= importClient().catch((error: unknown) => {
      // A chunk that failed to load (offline, a new deploy) is fetched again next time.
      loading = null;
      throw error;
    });
    return loading;
  },
};

export const mediaClientProvider = serviceProvider<MediaClientLoader>(
  () => defaultLoader,
  'mediaClientProvider',
);
