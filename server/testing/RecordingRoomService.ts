import type { MediaPermissions, MediaRoomService, RoomAnswer } from '../domain/mediaRoomService';

/**
 * A room service that records each call as a line ("update meeting-1 u-3 publish=true data=true",
 * "remove meeting-1 u-3", "delete meeting-1") and answers from a queue: "done" when it is empty,
 * an Error is thrown as a failing service throws.
 */
export class RecordingRoomService implements MediaRoomService {
  readonly calls: string[] = [];
  readonly answers: Array<RoomAnswer | Error> = [];

  async updateParticipant(
    room: string,
    identity: string,
    { canPublish, canPublishData }: MediaPermissions,
  ): Promise<RoomAnswer> {
    return this._answer(`update ${room} ${identity} publish=${canPublish} data=${canPublishData}`);
  }

  async removeParticipant(room: string, identity: string): Promise<RoomAnswer> {
    return this._answer(`remove ${room} ${identity}`);
  }

  async deleteRoom(room: string): Promise<RoomAnswer> {
    return this._answer(`delete ${room}`);
  }

  private _answer(line: string): RoomAnswer {
    this.calls.push(line);
    const answer = this.answers.shift() ?? 'done';
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
