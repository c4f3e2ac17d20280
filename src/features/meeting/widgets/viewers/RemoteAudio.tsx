import { memo } from 'react';
import { useWatch } from '../../../../core/state/StateScope';
import { meetingRoomProvider } from '../../providers/MeetingRoomNotifier';
import type { MeetingRoomParams } from '../../providers/MeetingRoomParams';
import type { MeetingRoomState } from '../../providers/MeetingRoomState';
import { watchesLiveStream } from '../../rules/videoLayouts';
import { RoomAudio } from '../../../../shared/widgets/RoomAudio';
import { sameItems } from '../../../../core/utils/sameItems';
import { remoteAudioTracks } from '../../../../shared/widgets/remoteAudioTracks';

// The live stream carries the meeting's sound: the room's would be heard twice. Its coming
// counts too, since it starts seconds behind the room.
const playedTracks = (s: MeetingRoomState) =>
  watchesLiveStream(s) ? [] : remoteAudioTracks(s.room);

/**
 * The meeting room's remote audio, with the tap that starts sound when autoplay is refused;
 * none while the viewer watches the live stream or waits for it. Drawn again only when a track
 * comes or goes, not at every change of the room or of the video above it.
 */
export const RemoteAudio = memo(function RemoteAudio({ params }: { params: MeetingRoomParams }) {
  const provider = meetingRoomProvider(params);
  const room = useWatch(provider, (s) => (watchesLiveStream(s) ? null : s.room));
  const tracks = useWatch(provider, playedTracks, sameItems);
  return <RoomAudio room={room} tracks={tracks} />;
});
