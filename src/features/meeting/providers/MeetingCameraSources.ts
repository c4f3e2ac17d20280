/*
 * Keeps the camera sources shown in the meeting and publishes the user's own capture cards as
 * video and audio tracks. Enabling publishes first, then adds the item to the state and tells the
 * server; disabling removes the item and tells the server first, then stops the tracks. Two maps
 * keyed by channel id remember what was published, so the tracks can still be found once the item
 * has left the state. Sources that are not the user's own cards go through the state and the
 * messages alone.
 */
import type { TrackPublishOptions } from 'livekit-client/core';
import { errorText } from '../../../core/utils/errorText';
import type { LocalMediaTrack, LocalTrackPublication } from '../../../platform/media/MediaRoom';
import type { CameraPlayItem } from '../models/CameraPlayItem';
import { CAMERA_SOURCE_TRACK_PREFIX } from '../services/VideoSubscriptionManager';
import { meetingEvents } from '../services/meetingEvents';
import type { MeetingRoomHost } from './MeetingRoomHost';

const LOCAL_CAPTURE_CARD = 4;
const CAMERA_SOURCE_AUDIO_PREFIX = 'monitor_source_audio_ch_';

/**
 * Channel 12 with device 'abc' gives the shared prefix followed by '12_abc'. The prefix is
 * imported from the subscription side, so both use the same one.
 */
function cameraSourceVideoName(item: CameraPlayItem): string {
  return `${CAMERA_SOURCE_TRACK_PREFIX}${item.channelId}_${item.localDeviceId}`;
}

function cameraSourceAudioName(item: CameraPlayItem): string {
  return `${CAMERA_SOURCE_AUDIO_PREFIX}${item.channelId}_${item.localDeviceId}`;
}

interface Published {
  track: LocalMediaTrack;
  publication: LocalTrackPublication;
}

/** Camera sources shown in the meeting, with the user's own capture cards published as tracks. */
export class MeetingCameraSources {
  /**
   * Holds a channel once its video has been published; the audio map below is filled later, and
   * only when the sound was published too.
   */
  private readonly _video = new Map<number, Published>();
  private readonly _audio = new Map<number, Published>();

  constructor(private readonly _host: MeetingRoomHost) {}

  isMonitorEnabled(channelId: number): boolean {
    return this._host.state.activeCameras.some((c) => c.channelId === channelId);
  }

  /** Fails, with nothing shown or sent, when the user's own card cannot be published. */
  async enableMonitor(item: CameraPlayItem): Promise<void> {
    const host = this._host;
    // A channel already shown is left alone, so it is neither published nor announced again.
    if (this.isMonitorEnabled(item.channelId)) return;
    if (this._isOwnCard(item)) await this._startMonitorTrack(item);
    if (host.disposed) return;
    host.state = host.state.copyWith({ activeCameras: [...host.state.activeCameras, item] });
    this._sendMonitorToggle(item, true);
  }

  /**
   * The item leaves the state before the tracks are stopped, so it disappears without waiting for
   * the room. For a channel that is not shown, no message is sent.
   */
  async disableMonitor(channelId: number): Promise<void> {
    const host = this._host;
    const entry = host.state.activeCameras.find((c) => c.channelId === channelId);
    host.state = host.state.copyWith({
      activeCameras: host.state.activeCameras.filter((c) => c.channelId !== channelId),
    });
    if (!entry) return;
    this._sendMonitorToggle(entry, false);
    if (this._isOwnCard(entry)) await this.stopMonitorTrack(channelId);
  }

  /** Every published card, stopped without waiting (the room is already gone at cleanup). */
  stopAll(): void {
    // The keys are copied first because `stopMonitorTrack` deletes from the map while this loop
    // runs. It takes the audio of the same channel along.
    for (const channelId of [...this._video.keys()]) void this.stopMonitorTrack(channelId);
  }

  /**
   * An entry leaves its map before the wait on it, so a second call for the channel cannot
   * unpublish the same track twice. Without a room the tracks are just stopped.
   */
  async stopMonitorTrack(channelId: number): Promise<void> {
    const local = this._host.room?.localParticipant;
    const video = this._video.get(channelId);
    this._video.delete(channelId);
    try {
      if (video && local) await local.unpublishTrack(video.track);
      video?.track.stop();
    } catch {
      // The room may be going; the audio below is still stopped.
    }
    const audio = this._audio.get(channelId);
    this._audio.delete(channelId);
    try {
      if (audio && local) await local.unpublishTrack(audio.track);
      audio?.track.stop();
    } catch {
      // Ignored like the video's.
    }
  }

  /**
   * The type alone is not enough: another user's card can have the same type, and it is that user
   * who publishes it.
   */
  private _isOwnCard(item: CameraPlayItem): boolean {
    return item.sourceType === LOCAL_CAPTURE_CARD && item.isMine(this._host.state.myUserId);
  }

  /**
   * The video is required and the audio is optional. A video failure is thrown to `enableMonitor`,
   * which then shows and sends nothing; an audio failure is logged and the picture stays
   * published.
   */
  private async _startMonitorTrack(item: CameraPlayItem): Promise<void> {
    const host = this._host;
    const local = host.room?.localParticipant;
    // Throws rather than returns, because `enableMonitor` would take a plain return for a
    // published card.
    if (!host.room || !local) throw new Error('LiveKit room not connected');
    const client = await host.deps.mediaClient();
    // Exactly this device: a missing card must fail, never publish another camera as it.
    const track = await client
      .createLocalVideoTrack({
        deviceId: { exact: item.localDeviceId },
        facingMode: 'user',
        resolution: { width: 1280, height: 720, frameRate: 30 },
      })
      .catch((error: unknown) => {
        // The browser's refusal of a missing device carries only its name.
        throw error instanceof Error && error.message === '' ? new Error(error.name) : error;
      });
    let publication: LocalTrackPublication;
    try {
      // The source 'unknown' keeps this track apart from the user's own camera, which `toggleCam`
      // and `switchCamera` look up by the source 'camera'.
      publication = await local.publishTrack(track, {
        name: cameraSourceVideoName(item),
        source: 'unknown' as TrackPublishOptions['source'],
        videoCodec: 'vp8',
        simulcast: true,
        videoEncoding: { maxBitrate: 1_700_000, maxFramerate: 30 },
        backupCodec: { codec: 'vp8' },
      });
    } catch (error) {
      // Never published, so nothing else would stop it.
      track.stop();
      throw error;
    }
    // Stored before the audio is started, so a stop that comes during the audio setup already
    // finds the video.
    this._video.set(item.channelId, { track, publication });
    if (item.localAudioDeviceId === '') return;
    // Declared outside the `try` so that the `catch` can stop a track that was created but could
    // not be published.
    let audioTrack: LocalMediaTrack | null = null;
    try {
      // The options after the spread win over the user's microphone settings. Echo cancellation,
      // noise suppression and gain control are made for speech and would alter the sound of a
      // card.
      audioTrack = await client.createLocalAudioTrack({
        ...host.deps.devices.audioCaptureOptions,
        deviceId: { exact: item.localAudioDeviceId },
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
        voiceIsolation: false,
      });
      const audioPublication = await local.publishTrack(audioTrack, {
        name: cameraSourceAudioName(item),
        source: 'unknown' as TrackPublishOptions['source'],
        dtx: true,
        red: true,
        preConnectBuffer: false,
      });
      this._audio.set(item.channelId, { track: audioTrack, publication: audioPublication });
    } catch (error) {
      // Still null when creating the track was what failed.
      audioTrack?.stop();
      this._audio.delete(item.channelId);
      console.debug(`monitor audio track publish failed: ${errorText(error, this._host.deps.tr)}`);
    }
  }

  /**
   * The whole item travels with the message, since the receiving side builds its own
   * `CameraPlayItem` from `camera`. For a removal the receiver reads the channel id.
   */
  private _sendMonitorToggle(item: CameraPlayItem, enable: boolean): void {
    this._host.send(meetingEvents.outgoing.monitorToggle, {
      enable,
      channel_id: item.channelId,
      camera: item.toJson(),
    });
  }
}
