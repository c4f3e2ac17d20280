/*
 * Reads pages of recordings, loads a single one and shares it, over the app's shared HTTP client.
 * Each call names a path and a parser, and the request helper returns an answer with a code and
 * perhaps data. Lists turn a refusal into an empty page, while loading and sharing raise an error
 * with translated text. The client keeps no state between calls.
 */
import type { AxiosInstance } from 'axios';
import { i18nProvider } from '../../../core/i18n/I18n';
import type { Translate } from '../../../core/i18n/I18n';
import { getRequest, postRequest } from '../../../core/network/apiRequests';
import { dioProvider } from '../../../core/network/dioProvider';
import { errMessage } from '../../../core/network/errMessage';
import { provider } from '../../../core/state/provider';
import type { JsonMap } from '../../../core/utils/jsonFields';
import { emptyPage, readPaged } from '../models/Paged';
import type { Paged } from '../models/Paged';
import { RecordingModel } from '../models/RecordingModel';
import { RecordingShareModel } from '../models/RecordingShareModel';
import { dataOrRaise } from './dataOrRaise';

/** Recordings come twenty to a page. */
const RECORDING_PAGE_SIZE = 20;

/** @internal The recordings REST client: lists, one recording, sharing. */
export class RecordingApi {
  constructor(
    private readonly _dio: AxiosInstance,
    private readonly _tr: Translate,
  ) {}

  /** A page of the visible recordings, or only the user's own; a refusal gives an empty page. */
  async listRecordings(mine: boolean, page: number): Promise<Paged<RecordingModel>> {
    // Page 2 goes out as `page=2&page_size=20`.
    const query: Record<string, number> = { page, page_size: RECORDING_PAGE_SIZE };
    // The key is left out for the full list and never sent as 0.
    if (mine) query.mine = 1;
    const answer = await getRequest(
      this._dio,
      '/recordings',
      readPaged(RecordingModel.fromJson, 'recordings'),
      { query },
    );
    // Code 0 without data also ends as an empty page. An answer of the wrong shape does not get
    // this far: the request above rejects, so the caller sees the failure.
    return answer.code === 0 && answer.data ? answer.data : emptyPage();
  }

  /**
   * Raises on a refusal and also on a success without data, so a caller that gets a value always
   * has a recording.
   */
  async getRecording(recordingId: number): Promise<RecordingModel> {
    const answer = await getRequest(
      this._dio,
      `/recordings/${recordingId}`,
      RecordingModel.fromJson,
    );
    return dataOrRaise(answer, (code, message) => errMessage(code, message, this._tr));
  }

  /** Sends only what was chosen: no empty lists, no empty message. */
  async createShare(
    recordingId: number,
    message: string,
    groupIds: readonly number[],
    userIds: readonly number[],
  ): Promise<RecordingShareModel> {
    // With no users, group 4 and the message "Look" the body is `{ notify_group_ids: [4], message:
    // 'Look' }`. With nothing chosen it is an empty object, which is still posted.
    const body: JsonMap = {};
    if (userIds.length > 0) body.notify_user_ids = userIds;
    if (groupIds.length > 0) body.notify_group_ids = groupIds;
    if (message !== '') body.message = message;
    const answer = await postRequest(this._dio, `/recordings/${recordingId}/share`, {
      data: body,
      fromJsonT: RecordingShareModel.fromJson,
    });
    return dataOrRaise(answer, (code, message) => errMessage(code, message, this._tr));
  }
}

export const recordingApiProvider = provider(
  (c) => new RecordingApi(c.read(dioProvider), c.read(i18nProvider).tr),
  'recordingApiProvider',
);
