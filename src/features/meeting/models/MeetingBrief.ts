import { asJsonMap, readInt, readOptionalText, readText } from '../../../core/utils/jsonFields';

/** Id and title of a recorded meeting. */
export class MeetingBrief {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}

  static fromJson(value: unknown): MeetingBrief {
    const json = asJsonMap(value, 'meeting');
    readOptionalText(json, 'code');
    return new MeetingBrief(readInt(json, 'id'), readText(json, 'title'));
  }
}
