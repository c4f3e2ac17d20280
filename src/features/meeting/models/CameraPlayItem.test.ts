import { describe, expect, it } from 'vitest';
import { CameraChannelItem } from './CameraChannelItem';
import { CameraPlayItem } from './CameraPlayItem';

const source = (json: Record<string, unknown>) => CameraPlayItem.fromJson(json);

describe('camera sources', () => {
  const capture = {
    channel_id: 7,
    name: 'Desk cam',
    location: 'Room 2',
    status: 1,
    play_url: 'livekit:monitor_source_ch_7_dev1',
    expires_in: 3600,
    source_type: 4,
    owner_user_id: 2,
    local_device_id: 'dev1',
    local_audio_device_id: 'mic1',
  };

  it('a source writes back all ten keys in order; an empty one is an offline stream', () => {
    const json = source(capture).toJson();
    expect(json).toEqual(capture);
    expect(Object.keys(json)).toEqual(Object.keys(capture));
    expect(source({}).toJson()).toEqual({
      channel_id: 0,
      name: '',
      location: '',
      status: 2,
      play_url: '',
      expires_in: 0,
      source_type: 1,
      owner_user_id: 0,
      local_device_id: '',
      local_audio_device_id: '',
    });
  });

  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['a capture card of the user', { source_type: 4, owner_user_id: 2 }, 2, true],
    ['a capture card of someone else', { source_type: 4, owner_user_id: 3 }, 2, false],
    ['a stream source of the user', { source_type: 1, owner_user_id: 2 }, 2, false],
  ])('%s is mine: %s', (_n, json, userId, mine) => {
    expect(source(json).isMine(userId)).toBe(mine);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a source with a text channel id', { channel_id: '7' }],
    ['a source with a numeric device id', { local_device_id: 5 }],
  ])('%s fails', (_n, json) => {
    expect(() => source(json)).toThrow(TypeError);
  });

  it('a channel keeps its five fields and checks the kinds of the others', () => {
    const channel = CameraChannelItem.fromJson({
      id: 1,
      name: 'Lobby Camera',
      source_type: 1,
      status: 1,
      local_device_id: '',
      local_audio_device_id: '',
      owner_user_id: 1,
      device_info: 'rtsp',
    });
    expect(channel).toEqual(new CameraChannelItem(1, 'Lobby Camera', 1, 1, ''));
    expect(CameraChannelItem.fromJson({})).toEqual(new CameraChannelItem(0, '', 1, 0, ''));
    expect(() => CameraChannelItem.fromJson({ device_info: {} })).toThrow(TypeError);
    expect(() => CameraChannelItem.fromJson({ owner_user_id: '1' })).toThrow(TypeError);
  });
});
