import type { AxiosInstance } from 'axios';
import { getRequest, postRequest } from '../../../core/network/apiRequests';
import { dioProvider } from '../../../core/network/dioProvider';
import { provider } from '../../../core/state/provider';
import { asJsonMap, listOf, readList } from '../../../core/utils/jsonFields';
import { CameraChannelItem } from '../models/CameraChannelItem';
import { CameraPlayItem } from '../models/CameraPlayItem';
import { dataOrRaise } from './dataOrRaise';

/** The camera-source REST client: registered channels and a meeting's sources. */
export class CameraApi {
  constructor(private readonly _dio: AxiosInstance) {}

  /** The camera sources attached to a meeting, as this kind of client plays them. */
  async getCameraPlayList(meetingId: number): Promise<CameraPlayItem[]> {
    const answer = await getRequest(
      this._dio,
      `/meetings/${meetingId}/camera-list`,
      listOf(CameraPlayItem.fromJson, 'camera sources'),
      { query: { client_type: 1 } },
    );
    return dataOrRaise(answer);
  }

  /** The online channels the user may attach. */
  async listChannels(): Promise<CameraChannelItem[]> {
    const answer = await getRequest(
      this._dio,
      '/cameras',
      (raw) => readList(asJsonMap(raw, 'camera channels'), 'list', CameraChannelItem.fromJson),
      { query: { page: 1, page_size: 100, status: 1 } },
    );
    return dataOrRaise(answer);
  }

  /** False on a refusal (the user owns neither the channel nor the meeting). */
  async addMeetingCameras(meetingId: number, channelIds: readonly number[]): Promise<boolean> {
    const answer = await postRequest(this._dio, `/meetings/${meetingId}/cameras`, {
      data: { channel_ids: channelIds },
    });
    return answer.code === 0;
  }
}

export const cameraApiProvider = provider(
  (c) => new CameraApi(c.read(dioProvider)),
  'cameraApiProvider',
);
