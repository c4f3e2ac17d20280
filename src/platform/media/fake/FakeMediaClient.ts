import type { AudioCaptureOptions, RoomOptions, VideoCaptureOptions } from 'livekit-client/core';
import type { MediaClient } from '../MediaRoom';
import { FakeMediaScript } from './FakeMediaScript';
import { noMedia } from './FakeMediaSource';
import type { FakeMediaSource } from './FakeMediaSource';
import { FakeLocalTrack } from './FakeMediaTrack';
import { FakeRoom } from './FakeRoom';
import type { FakeSignalConnector } from './FakeRoom';

/**
 * The media client of tests and the e2e build. Without a connector its rooms are driven by the
 * script alone; with the relay's connector they meet the other fake rooms of the same name.
 */
export class FakeMediaClient implements MediaClient {
  /** Every local track made outside a room (camera sources), for tests that check they stop. */
  readonly localTracks: FakeLocalTrack[] = [];

  constructor(
    readonly script: FakeMediaScript = new FakeMediaScript(),
    private readonly _media: FakeMediaSource = noMedia,
    private readonly _connector?: FakeSignalConnector,
  ) {}

  createRoom(options: RoomOptions): FakeRoom {
    const room = new FakeRoom(options, this.script, this._media, this._connector);
    this.script.rooms.push(room);
    return room;
  }

  createLocalVideoTrack(options: VideoCaptureOptions): Promise<FakeLocalTrack> {
    return this._create('video', 'camera', options);
  }

  createLocalAudioTrack(options: AudioCaptureOptions): Promise<FakeLocalTrack> {
    return this._create('audio', 'microphone', options);
  }

  private async _create(
    kind: 'audio' | 'video',
    source: 'camera' | 'microphone',
    options: VideoCaptureOptions | AudioCaptureOptions,
  ): Promise<FakeLocalTrack> {
    const failure = this.script.takeSwitchFailure(source);
    if (failure !== undefined) throw new Error(failure);
    const track = await FakeLocalTrack.create(this._media, kind, source, options);
    this.localTracks.push(track);
    return track;
  }
}
