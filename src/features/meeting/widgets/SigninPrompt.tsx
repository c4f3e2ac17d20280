// PLACEHOLDER owned by wip-banners: replace this whole file (keep the export and its props).
import type { MeetingRoomParams } from '../providers/MeetingRoomParams';

export function SigninPrompt(props: { params: MeetingRoomParams }): null {
  void props;
  return null;
}
