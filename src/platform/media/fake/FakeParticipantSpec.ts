import type { TrackKind, TrackSource } from '../MediaRoom';

/** A remote participant as a test or the relay describes it. */
export interface FakeParticipantSpec {
  identity: string;
  name?: string;
  tracks?: readonly FakeTrackSpec[];
}

/** A remote publication; the sid is made up when not given, the kind follows the source. */
export interface FakeTrackSpec {
  sid?: string;
  kind?: TrackKind;
  source: TrackSource;
  name?: string;
  muted?: boolean;
}
