import { provider } from '../state/provider';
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

class LazyMediaClient implements MediaClientLoader {
  private _loading: Promise<MediaClient> | null = null;

  load(): Promise<MediaClient> {
    this._loading ??= importClient().catch((error: unknown) => {
      // A chunk that failed to load (offline, a new deploy) is fetched again next time.
      this._loading = null;
      throw error;
    });
    return this._loading;
  }
}

/** The container's loader; the module system keeps the loaded client itself once per page. */
export const mediaClientProvider = provider<MediaClientLoader>(
  () => new LazyMediaClient(),
  'mediaClientProvider',
);
