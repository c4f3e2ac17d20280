import { useWatch } from '../../../../core/state/StateScope';
import { meetingRoomProvider } from '../../providers/MeetingRoomNotifier';
import type { MeetingRoomParams } from '../../providers/MeetingRoomParams';
import { watchesLiveStream } from '../../rules/videoLayouts';
import { RoomAudio } from '../../../../shared/widgets/RoomAudio';

/**
 * The meeting room's remote audio, with the tap that starts sound when autoplay is refused;
 * none while the viewer watches the live stream or waits for it.
 */
export function RemoteAudio({ params }: { params: MeetingRoomParams }) {
  const provider = meetingRoomProvider(params);
  const room = useWatch(provider, (s) => s.room);
  const roomVersion = useWatch(provider, (s) => s.roomVersion);
  // The live stream carries the meeting's sound: the room's would be heard twice. Its coming
  // counts too, since it starts seconds behind the room.
  const watchingStream = useWatch(provider, watchesLiveStream);
  return <RoomAudio room={watchingStream ? null : room} roomVersion={roomVersion} />;
}
