import {
  ConnectionState,
  DataPacket_Kind,
  DisconnectReason,
  RoomEvent,
  SubscriptionError,
} from 'livekit-client';
import type { Room } from 'livekit-client';
import { describe, expect, it } from 'vitest';
import type { MediaRoom } from './MediaRoom';
import { livekitMediaClient } from './livekitMediaClient';

function rooms(): { room: MediaRoom; raw: Room } {
  const room = livekitMediaClient.createRoom({});
  return { room, raw: Reflect.get(room, '_room') as Room };
}

describe('the livekit-client room behind the media room', () => {
  it.each([
    {
      event: 'dataReceived' as const,
      emit: (raw: Room) =>
        raw.emit(
          RoomEvent.DataReceived,
          new Uint8Array([1]),
          undefined,
          DataPacket_Kind.RELIABLE,
          'wb-state',
        ),
      args: [new Uint8Array([1]), undefined, 'reliable', 'wb-state'],
    },
    {
      event: 'dataReceived' as const,
      emit: (raw: Room) =>
        raw.emit(RoomEvent.DataReceived, new Uint8Array([2]), undefined, DataPacket_Kind.LOSSY),
      args: [new Uint8Array([2]), undefined, 'lossy', undefined],
    },
    {
      event: 'connectionStateChanged' as const,
      emit: (raw: Room) =>
        raw.emit(RoomEvent.ConnectionStateChanged, ConnectionState.SignalReconnecting),
      args: ['reconnecting'],
    },
    {
      event: 'disconnected' as const,
      emit: (raw: Room) => raw.emit(RoomEvent.Disconnected, DisconnectReason.DUPLICATE_IDENTITY),
      args: ['DUPLICATE_IDENTITY'],
    },
    {
      event: 'disconnected' as const,
      emit: (raw: Room) => raw.emit(RoomEvent.Disconnected),
      args: ['UNKNOWN_REASON'],
    },
    {
      event: 'audioPlaybackChanged' as const,
      emit: (raw: Room) => raw.emit(RoomEvent.AudioPlaybackStatusChanged, false),
      args: [false],
    },
  ])('$event arrives as $args', ({ event, emit, args }) => {
    const { room, raw } = rooms();
    const seen: unknown[][] = [];
    const before = raw.listenerCount(event as RoomEvent);
    const off = room.on(event, (...a: unknown[]) => seen.push(a));
    emit(raw);
    off();
    emit(raw);
    expect(seen).toEqual([args]);
    expect(raw.listenerCount(event as RoomEvent)).toBe(before);
  });

  it('a subscription failure names its reason, and the same participant is the same object', () => {
    const { room, raw } = rooms();
    const failures: string[] = [];
    room.on('trackSubscriptionFailed', (sid, _who, reason) => failures.push(`${sid} ${reason}`));
    raw.emit(
      RoomEvent.TrackSubscriptionFailed,
      'TR_1',
      raw.localParticipant as never,
      SubscriptionError.SE_CODEC_UNSUPPORTED,
    );
    expect(failures).toEqual(['TR_1 SE_CODEC_UNSUPPORTED']);

    const speakers: unknown[] = [];
    room.on('activeSpeakersChanged', (list) => speakers.push(...list));
    raw.emit(RoomEvent.ActiveSpeakersChanged, [raw.localParticipant]);
    expect(speakers).toEqual([room.localParticipant]);
    expect(speakers[0]).toBe(room.localParticipant);
  });

  it('a room the server closed counts as disposed', () => {
    const { room, raw } = rooms();
    expect(room.disposed).toBe(false);
    raw.emit(RoomEvent.Disconnected, DisconnectReason.ROOM_DELETED);
    expect(room.disposed).toBe(true);
  });
});
