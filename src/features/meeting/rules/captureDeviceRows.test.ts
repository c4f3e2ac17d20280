/*
 * Follows a capture device through the source dialog: which of the meeting's sources count as
 * registered, how rows and proposed names are built from registered, saved and device data, which
 * ticked rows go on to be saved, and which reported channels belong to them. Each step is tested
 * on its own hand-built input, though what one returns has the shape the next one takes. The
 * microphone matcher and the models' fromJson run for real, so the expected values depend on them
 * too.
 */
import { describe, expect, it } from 'vitest';
import { CameraChannelItem } from '../models/CameraChannelItem';
import { CameraPlayItem } from '../models/CameraPlayItem';
import {
  NO_REGISTERED,
  buildDeviceRows,
  chosenSources,
  registeredSources,
  reportedChannelIds,
} from './captureDeviceRows';
import type { LocalDeviceItem, RegisteredSources } from './captureDeviceRows';

const camera = (deviceId: string, label: string) => ({ deviceId, label, kind: 'videoinput' });
/**
 * Only the first microphone shares "XJ400" with the test camera's label, so the matcher is
 * expected to pick it; 'mic-office' in a result can come only from a registration.
 */
const mics = [
  { deviceId: 'mic-xj', label: '麦克风 (XJ400 Audio)' },
  { deviceId: 'mic-office', label: 'Office Webcam Mic' },
];
/**
 * Both maps are filled from the same record, so an id without audio is present with an empty
 * string, not absent.
 */
const registered = (entries: Record<string, [name: string, audio: string]>): RegisteredSources => ({
  names: new Map(Object.entries(entries).map(([id, [name]]) => [id, name])),
  audioIds: new Map(Object.entries(entries).map(([id, [, audio]]) => [id, audio])),
});
const NO_SAVED = { ids: [], labels: [] };

describe('the rows of the dialog', () => {
  // The last tuple is the expected name, tick and microphone. In the last case 'cap' sits at index
  // 1 of the ids while labels has one entry, so labels[1] is undefined and the device label is
  // used, not 'Other'.
  it.each<
    [string, RegisteredSources, { ids: string[]; labels: string[] }, [string, boolean, string]]
  >([
    [
      'unregistered: the device label and the matched microphone',
      NO_REGISTERED,
      NO_SAVED,
      ['USB Capture (XJ400)', false, 'mic-xj'],
    ],
    [
      'registered: ticked, under its registered name and microphone',
      registered({ cap: ['Stage', 'mic-office'] }),
      NO_SAVED,
      ['Stage', true, 'mic-office'],
    ],
    [
      'a registered empty name falls to the saved one',
      registered({ cap: ['', 'mic-xj'] }),
      { ids: ['x', 'cap'], labels: ['X', 'Saved'] },
      ['Saved', true, 'mic-xj'],
    ],
    [
      'a registered microphone no longer attached gives no audio',
      registered({ cap: ['Stage', 'gone'] }),
      NO_SAVED,
      ['Stage', true, ''],
    ],
    [
      'registered without audio: the matcher proposes one',
      registered({ cap: ['Stage', ''] }),
      NO_SAVED,
      ['Stage', true, 'mic-xj'],
    ],
    [
      'a saved name stays with its own device id',
      NO_REGISTERED,
      { ids: ['other', 'cap'], labels: ['Other'] },
      ['USB Capture (XJ400)', false, 'mic-xj'],
    ],
  ])('%s', (_name, reg, saved, [name, selected, audio]) => {
    const { rows, names } = buildDeviceRows(
      [camera('cap', 'USB Capture (XJ400)')],
      mics,
      reg,
      saved,
    );
    expect(names).toEqual([name]);
    // The label stays the device's own even where the proposed name is 'Stage' or 'Saved'; names
    // are returned beside the rows, at the same index.
    expect(rows).toEqual([
      { deviceId: 'cap', label: 'USB Capture (XJ400)', selected, audioDeviceId: audio },
    ]);
  });

  it('a device without a label is numbered by its position', () => {
    // The number counts all inputs, not just the unlabelled ones: 'b' has index 1 and so becomes
    // number 2.
    const { names } = buildDeviceRows(
      [camera('a', 'Cam A'), camera('b', '')],
      [],
      NO_REGISTERED,
      NO_SAVED,
    );
    expect(names).toEqual(['Cam A', '视频源 2']);
  });

  it('only local capture cards count, of this user unless there is none; the later one wins', () => {
    // The audio id is derived from the device id, so 'cap' must come back with 'cap-mic'.
    const item = (
      channelId: number,
      sourceType: number,
      owner: number,
      device: string,
      name: string,
    ) =>
      CameraPlayItem.fromJson({
        channel_id: channelId,
        source_type: sourceType,
        owner_user_id: owner,
        local_device_id: device,
        local_audio_device_id: `${device}-mic`,
        name,
      });
    const items = [
      item(1, 1, 2, 'net', 'Network'),
      item(2, 4, 2, 'cap', 'Old'),
      item(3, 4, 2, 'cap', 'New'),
      item(4, 4, 3, 'bobs', 'Bob'),
      item(5, 4, 2, '', 'No id'),
    ];
    // For user 2, item 1 drops out by its source type, 4 by its owner and 5 by its empty device
    // id. Items 2 and 3 share 'cap', so the later set overwrites 'Old' with 'New'.
    expect([...registeredSources(items, 2).names]).toEqual([['cap', 'New']]);
    // User id 0 switches the owner check off, which lets 'bobs' in; the empty device id is still
    // refused.
    expect([...registeredSources(items, 0).names.keys()]).toEqual(['cap', 'bobs']);
    expect(registeredSources(items, 2).audioIds.get('cap')).toBe('cap-mic');
  });
});

describe('what is registered on saving', () => {
  const row = (deviceId: string, label: string, selected: boolean): LocalDeviceItem => ({
    deviceId,
    label,
    selected,
    audioDeviceId: selected ? `${deviceId}-mic` : '',
  });

  it('takes the ticked rows; a cleared name falls to the label, then to its place among the ticked', () => {
    const rows = [
      row('a', '', true),
      row('b', 'Skipped', false),
      row('c', '', true),
      row('d', 'Dock', true),
    ];
    // Names are read by row index, so the unticked 'b' uses up 'x' without being registered. For
    // 'c' the blank trims to nothing and the label is empty; one source is already chosen, so it
    // gets number 2, although it is the third row.
    expect(chosenSources(rows, ['  Front  ', 'x', ' ', ''])).toEqual([
      { deviceId: 'a', name: 'Front', audioDeviceId: 'a-mic' },
      { deviceId: 'c', name: '视频源 2', audioDeviceId: 'c-mic' },
      { deviceId: 'd', name: 'Dock', audioDeviceId: 'd-mic' },
    ]);
  });

  it('binds only the reported capture channels of the ticked devices, each once', () => {
    const channel = (id: number, sourceType: number, device: string) =>
      CameraChannelItem.fromJson({ id, source_type: sourceType, local_device_id: device });
    const channels = [
      channel(7, 4, 'a'),
      channel(8, 1, 'a'),
      channel(7, 4, 'a'),
      channel(9, 4, 'z'),
      channel(10, 4, 'c'),
    ];
    // The second 7 is a repeat, 8 has another source type and 9 belongs to a device that is not
    // ticked, which leaves 7 and 10 in the order they were reported.
    expect(reportedChannelIds(channels, ['a', 'c'])).toEqual([7, 10]);
    expect(reportedChannelIds(channels, ['q'])).toEqual([]);
  });
});
