import type { DeviceEntry } from '../../../core/settings/DeviceSettings';
import type { CameraChannelItem } from '../models/CameraChannelItem';
import type { CameraPlayItem } from '../models/CameraPlayItem';
import { CameraSourceType } from '../models/CameraSourceType';
import { matchAudioDevice } from './captureDeviceNames';
import type { AudioDeviceOption } from './captureDeviceNames';

/** One video input of this machine, as the dialog lists it. */
export interface LocalDeviceItem {
  readonly deviceId: string;
  /** The device's own label, not the proposed name. */
  readonly label: string;
  readonly selected: boolean;
  /** "" for no audio. */
  readonly audioDeviceId: string;
}

/** What this user registered for the meeting, by local device id. */
export interface RegisteredSources {
  readonly names: ReadonlyMap<string, string>;
  readonly audioIds: ReadonlyMap<string, string>;
}

/** The names saved on this machine, parallel to their device ids. */
export interface SavedSources {
  readonly ids: readonly string[];
  readonly labels: readonly string[];
}

export const NO_REGISTERED: RegisteredSources = { names: new Map(), audioIds: new Map() };

/** The fallback name of the device at `position` (counted from 1). */
export const fallbackSourceName = (position: number): string => `视频源 ${position}`;

/** The local capture cards of the meeting's list; with user id 0 every owner counts. */
export function registeredSources(
  items: readonly CameraPlayItem[],
  userId: number,
): RegisteredSources {
  const names = new Map<string, string>();
  const audioIds = new Map<string, string>();
  for (const item of items) {
    if (item.sourceType !== CameraSourceType.localCapture || item.localDeviceId === '') continue;
    if (userId !== 0 && item.ownerUserId !== userId) continue;
    names.set(item.localDeviceId, item.name);
    audioIds.set(item.localDeviceId, item.localAudioDeviceId);
  }
  return { names, audioIds };
}

/** The rows and their proposed names, one per video input in its order. */
export function buildDeviceRows(
  videoInputs: readonly DeviceEntry[],
  audioOptions: readonly AudioDeviceOption[],
  registered: RegisteredSources,
  saved: SavedSources,
): { rows: LocalDeviceItem[]; names: string[] } {
  const rows: LocalDeviceItem[] = [];
  const names: string[] = [];
  videoInputs.forEach((device, j) => {
    const isRegistered = registered.names.has(device.deviceId);
    const registeredName = registered.names.get(device.deviceId) ?? '';
    const savedAt = saved.ids.indexOf(device.deviceId);
    const savedLabel = savedAt >= 0 ? saved.labels[savedAt] : undefined;
    let name: string;
    if (isRegistered && registeredName !== '') name = registeredName;
    else if (savedLabel !== undefined) name = savedLabel;
    else if (device.label !== '') name = device.label;
    else name = fallbackSourceName(j + 1);

    let audio = isRegistered ? (registered.audioIds.get(device.deviceId) ?? '') : '';
    if (audio === '') audio = matchAudioDevice(device.label, audioOptions)?.deviceId ?? '';
    // An input that is no longer attached is no choice.
    if (audio !== '' && !audioOptions.some((o) => o.deviceId === audio)) audio = '';

    rows.push({
      deviceId: device.deviceId,
      label: device.label,
      selected: isRegistered,
      audioDeviceId: audio,
    });
    names.push(name);
  });
  return { rows, names };
}

export interface ChosenSource {
  readonly deviceId: string;
  readonly name: string;
  readonly audioDeviceId: string;
}

/**
 * The ticked rows as they are registered: a cleared name falls back to the device's label, then
 * to a name numbered by the position among the ticked devices.
 */
export function chosenSources(
  rows: readonly LocalDeviceItem[],
  names: readonly string[],
): ChosenSource[] {
  const chosen: ChosenSource[] = [];
  rows.forEach((row, i) => {
    if (!row.selected) return;
    const typed = (names[i] ?? '').trim();
    const name =
      typed !== '' ? typed : row.label !== '' ? row.label : fallbackSourceName(chosen.length + 1);
    chosen.push({ deviceId: row.deviceId, name, audioDeviceId: row.audioDeviceId });
  });
  return chosen;
}

/** The ids of the reported capture channels of the ticked devices, in answer order, once each. */
export function reportedChannelIds(
  channels: readonly CameraChannelItem[],
  deviceIds: readonly string[],
): number[] {
  const ids: number[] = [];
  for (const channel of channels) {
    if (channel.sourceType !== CameraSourceType.localCapture) continue;
    if (channel.localDeviceId === '' || !deviceIds.includes(channel.localDeviceId)) continue;
    if (!ids.includes(channel.id)) ids.push(channel.id);
  }
  return ids;
}
