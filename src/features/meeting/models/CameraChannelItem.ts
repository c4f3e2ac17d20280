import { asJsonMap, readInt, readOptionalText, readText } from '../../../core/utils/jsonFields';
import { CameraSourceType } from './CameraSourceType';

/** A registered camera channel. */
export class CameraChannelItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly sourceType: number,
    /** 1 online. */
    readonly status: number,
    readonly localDeviceId: string,
  ) {}

  static fromJson(value: unknown): CameraChannelItem {
    const json = asJsonMap(value, 'camera channel');
    // Read for their kind only.
    readOptionalText(json, 'device_info');
    readInt(json, 'owner_user_id');
    readOptionalText(json, 'local_audio_device_id');
    return new CameraChannelItem(
      readInt(json, 'id'),
      readText(json, 'name'),
      readInt(json, 'source_type', CameraSourceType.rtsp),
      readInt(json, 'status'),
      readText(json, 'local_device_id'),
    );
  }
}
