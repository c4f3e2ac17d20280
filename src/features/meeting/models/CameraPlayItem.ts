import { asJsonMap, readInt, readText } from '../../../core/utils/jsonFields';
import type { JsonMap } from '../../../core/utils/jsonFields';
import { CameraSourceType } from './CameraSourceType';

export interface CameraPlayItemFields {
  channelId: number;
  name: string;
  location: string;
  /** 1 online. */
  status: number;
  /** Stream address of the network source types. */
  playUrl: string;
  expiresIn: number;
  sourceType: number;
  /** Whose client publishes a local capture card. */
  ownerUserId: number;
  localDeviceId: string;
  /** Empty when no microphone is paired with the capture device. */
  localAudioDeviceId: string;
}

/** A camera source attached to a meeting. */
export class CameraPlayItem implements CameraPlayItemFields {
  readonly channelId: number;
  readonly name: string;
  readonly location: string;
  readonly status: number;
  readonly playUrl: string;
  readonly expiresIn: number;
  readonly sourceType: number;
  readonly ownerUserId: number;
  readonly localDeviceId: string;
  readonly localAudioDeviceId: string;

  constructor(fields: CameraPlayItemFields) {
    this.channelId = fields.channelId;
    this.name = fields.name;
    this.location = fields.location;
    this.status = fields.status;
    this.playUrl = fields.playUrl;
    this.expiresIn = fields.expiresIn;
    this.sourceType = fields.sourceType;
    this.ownerUserId = fields.ownerUserId;
    this.localDeviceId = fields.localDeviceId;
    this.localAudioDeviceId = fields.localAudioDeviceId;
  }

  static fromJson(value: unknown): CameraPlayItem {
    const json = asJsonMap(value, 'camera source');
    return new CameraPlayItem({
      channelId: readInt(json, 'channel_id'),
      name: readText(json, 'name'),
      location: readText(json, 'location'),
      status: readInt(json, 'status', 2),
      playUrl: readText(json, 'play_url'),
      expiresIn: readInt(json, 'expires_in'),
      sourceType: readInt(json, 'source_type', CameraSourceType.rtsp),
      ownerUserId: readInt(json, 'owner_user_id'),
      localDeviceId: readText(json, 'local_device_id'),
      localAudioDeviceId: readText(json, 'local_audio_device_id'),
    });
  }

  /** All ten keys: the "camera" object of a camera-source toggle. */
  toJson(): JsonMap {
    return {
      channel_id: this.channelId,
      name: this.name,
      location: this.location,
      status: this.status,
      play_url: this.playUrl,
      expires_in: this.expiresIn,
      source_type: this.sourceType,
      owner_user_id: this.ownerUserId,
      local_device_id: this.localDeviceId,
      local_audio_device_id: this.localAudioDeviceId,
    };
  }

  /** A local capture card this user's own client publishes. */
  isMine(userId: number): boolean {
    return this.sourceType === CameraSourceType.localCapture && this.ownerUserId === userId;
  }
}
