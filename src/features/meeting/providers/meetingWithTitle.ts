import { MeetingModel } from '../models/MeetingModel';

/** The meeting built anew with every field of the old one and the new title. */
export function meetingWithTitle(meeting: MeetingModel, title: string): MeetingModel {
  return new MeetingModel({ ...meeting, title });
}
