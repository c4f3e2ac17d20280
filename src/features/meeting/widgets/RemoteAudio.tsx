import { useWatch } from '../../../core/state/StateScope';
import { meetingRoomProvider } from '../providers/MeetingRoomNotifier';
import type { MeetingRoomParams } from '../providers/MeetingRoomParams';
import { RoomAudio } from '../../../shared/widgets/RoomAudio';

/** The meeting room's remote audio, with the tap that starts sound when autoplay is refused. */
export function RemoteAudio({ params }: { params: MeetingRoomParams }) {
  const provider = meetingRoomProvider(params);
  const room = useWatch(provider, (s) => s.room);
  const roomVersion = useWatch(provider, (s) => s.roomVersion);
  return <RoomAudio room={room} roomVersion={roomVersion} />;
}
