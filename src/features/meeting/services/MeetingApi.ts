import type { AxiosInstance } from 'axios';
import { i18nProvider } from '../../../core/i18n/I18n';
import type { Translate } from '../../../core/i18n/I18n';
import { ApiException } from '../../../core/network/ApiException';
import { getRequest, postRequest, putRequest } from '../../../core/network/apiRequests';
import { dioProvider } from '../../../core/network/dioProvider';
import { errMessage } from '../../../core/network/errMessage';
import { provider } from '../../../core/state/provider';
import { asJsonMap, listOf, readOptionalText } from '../../../core/utils/jsonFields';
import type { JsonMap } from '../../../core/utils/jsonFields';
import { JoinMeetingResult } from '../models/JoinMeetingResult';
import { MeetingModel } from '../models/MeetingModel';
import { emptyPage, readPaged } from '../models/Paged';
import type { Paged } from '../models/Paged';
import { ParticipantModel } from '../models/ParticipantModel';
import { SigninResult } from '../models/SigninResult';
import { dataOrRaise } from './dataOrRaise';

export interface CreateMeetingOptions {
  endAt?: Date;
  hasPassword?: boolean;
  password?: string;
  recording?: boolean;
}

const jsonObject = (what: string) => (raw: unknown) => asJsonMap(raw, what);

/**
 * The meeting REST client: one method per endpoint, no state between calls. A request that does
 * not get through and an answer of the wrong shape always reach the caller; what a refusal gives
 * is per call.
 */
export class MeetingApi {
  constructor(
    private readonly _dio: AxiosInstance,
    private readonly _tr: Translate,
  ) {}

  /** One page of meetings with a status; a refusal gives an empty page. */
  async listMeetings(pageSize: number, status: number): Promise<Paged<MeetingModel>> {
    const answer = await getRequest(
      this._dio,
      '/meetings',
      readPaged(MeetingModel.fromJson, 'meetings'),
      {
        query: { page: 1, page_size: pageSize, status },
      },
    );
    return answer.code === 0 && answer.data ? answer.data : emptyPage();
  }

  /** A refusal raises with the user's text for its code. */
  async createMeeting(
    meetingType: number,
    startAt: Date,
    title: string,
    options: CreateMeetingOptions = {},
  ): Promise<MeetingModel> {
    const { endAt, hasPassword = false, password, recording = false } = options;
    const body: JsonMap = {
      title,
      start_at: MeetingApi._toRFC3339(startAt),
      meeting_type: meetingType,
    };
    if (endAt) body.end_at = MeetingApi._toRFC3339(endAt);
    if (hasPassword && password) body.password = password;
    if (recording) body.recording = 1;
    const answer = await postRequest(this._dio, '/meetings', {
      data: body,
      fromJsonT: MeetingModel.fromJson,
    });
    return dataOrRaise(answer, (code, message) => errMessage(code, message, this._tr));
  }

  async updateMeeting(meetingId: number, title: string): Promise<boolean> {
    const answer = await putRequest(this._dio, `/meetings/${meetingId}`, { title });
    return answer.code === 0;
  }

  /** None on a refusal (a wrong password, an ended meeting); the caller says why. */
  /**
   * A refusal raises with its code and the server's own words (a wrong password is asked for
   * again); a success without data gives none.
   */
  async joinMeeting(
    meetingId: number,
    password?: string | null,
  ): Promise<JoinMeetingResult | null> {
    const answer = await postRequest(this._dio, `/meetings/${meetingId}/join`, {
      data: password ? { password } : {},
      fromJsonT: JoinMeetingResult.fromJson,
    });
    if (answer.code !== 0) {
      throw new ApiException(answer.code, answer.message, answer.retryAfterSeconds);
    }
    return answer.data;
  }

  async leaveMeeting(meetingId: number): Promise<boolean> {
    const answer = await postRequest(this._dio, `/meetings/${meetingId}/leave`);
    return answer.code === 0;
  }

  async forceEndMeeting(meetingId: number): Promise<boolean> {
    const answer = await postRequest(this._dio, `/meetings/${meetingId}/force-end`);
    return answer.code === 0;
  }

  async listParticipants(meetingId: number): Promise<ParticipantModel[]> {
    const answer = await getRequest(
      this._dio,
      `/meetings/${meetingId}/participants`,
      listOf(ParticipantModel.fromJson, 'participants'),
    );
    return answer.code === 0 && answer.data ? answer.data : [];
  }

  async inviteUsers(meetingId: number, userIds: readonly number[]): Promise<boolean> {
    const answer = await postRequest(this._dio, `/meetings/${meetingId}/invite`, {
      data: { user_ids: userIds },
    });
    return answer.code === 0;
  }

  /** The roll call's sign-ins as the server's objects; a refusal raises with its words. */
  async listSignins(meetingId: number): Promise<JsonMap[]> {
    const answer = await getRequest(
      this._dio,
      `/meetings/${meetingId}/signins`,
      listOf(jsonObject('a sign-in'), 'sign-ins'),
    );
    return dataOrRaise(answer);
  }

  /** A refusal raises with its code, so a second sign-in (50013) can count as done. */
  async signin(meetingId: number): Promise<SigninResult> {
    const answer = await postRequest(this._dio, `/meetings/${meetingId}/signin`);
    if (answer.code !== 0) throw new ApiException(answer.code, answer.message);
    return new SigninResult();
  }

  /** The viewers' live-stream address, or none. */
  async getHLSUrl(meetingId: number): Promise<string | null> {
    const answer = await getRequest(this._dio, `/meetings/${meetingId}/hls-url`, (raw) =>
      readOptionalText(asJsonMap(raw, 'live stream'), 'hls_url'),
    );
    return answer.code === 0 ? answer.data : null;
  }

  /** The new recording's object (its "id" stops it); a refusal raises with its words. */
  async startRecording(meetingId: number): Promise<JsonMap> {
    const answer = await postRequest(this._dio, '/recordings', {
      data: { meeting_id: meetingId },
      fromJsonT: jsonObject('recording'),
    });
    return dataOrRaise(answer);
  }

  async stopRecording(recordingId: number): Promise<JsonMap> {
    const answer = await postRequest(this._dio, `/recordings/${recordingId}/stop`, {
      fromJsonT: jsonObject('recording'),
    });
    return dataOrRaise(answer);
  }

  /** The meeting's running recording (an empty object when there is none), or none on refusal. */
  async getActiveRecording(meetingId: number): Promise<JsonMap | null> {
    const answer = await getRequest(this._dio, '/recordings/active', jsonObject('recording'), {
      query: { meeting_id: meetingId },
    });
    return answer.code === 0 ? answer.data : null;
  }

  /** UTC with milliseconds and "Z", as the server reads times. */
  private static _toRFC3339(time: Date): string {
    return time.toISOString();
  }
}

export const meetingApiProvider = provider(
  (c) => new MeetingApi(c.read(dioProvider), c.read(i18nProvider).tr),
  'meetingApiProvider',
);
