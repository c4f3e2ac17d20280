/*
 * Checks how a device label is reduced to one key word, and how two labels pair when one key
 * contains the other.
 */
import { describe, expect, it } from 'vitest';
import { matchAudioDevice, normalizeDeviceName } from './captureDeviceNames';

describe('a device label comes down to the word that names the device', () => {
  // "live" and "lc70" are equally long, so the first wins. In "Acme(R)" the brackets become
  // spaces, the single letter is too short to count, and the five-character Chinese word beats
  // "acme".
  it.each([
    ['USB Capture HDMI (XJ400)', 'xj400'],
    ['麦克风 (XJ400 Audio)', 'xj400'],
    ['Office Webcam 1080P', 'office'],
    ['Live Capture LC70 Box', 'live'],
    ['数字音频接口 (XJ400 Audio)', '数字音频接口'],
    ['立体声混音 (Acme(R) Audio)', '立体声混音'],
    ['【Studio】[Cam]', 'studio'],
    ['Default', ''],
    ['USB Audio Device', ''],
    ['HDMI', ''],
    ['', ''],
    ['扬声器 (Realtek)', 'realtek'],
  ])('%j gives %j', (label, key) => {
    expect(normalizeDeviceName(label)).toBe(key);
  });
});

describe('a camera is paired with the microphone that names the same device', () => {
  const mic = (deviceId: string, label: string) => ({ deviceId, label });
  // The last option also mentions XJ400, but its key is the longer Chinese word, so it never
  // matches "xj400". The first has an empty key and is skipped.
  const options = [
    mic('default', 'Default'),
    mic('other', '麦克风 (Other Audio)'),
    mic('xj', '麦克风 (XJ400 Audio)'),
    mic('office', '麦克风 (Office Webcam 1080P)'),
    mic('digital', '数字音频接口 (XJ400 Audio)'),
  ];

  it.each([
    ['USB Capture HDMI (XJ400)', 'xj'],
    ['Office Webcam 1080P', 'office'],
    ['USB Video (XJ400)', 'xj'],
    ['HDMI', null],
    ['', null],
    ['Unknown Box', null],
  ])('%j pairs with %j', (camera, id) => {
    expect(matchAudioDevice(camera, options)?.deviceId ?? null).toBe(id);
  });

  // Both labels in the second case reduce to "xj400", so only their order decides.
  it('a generic word never pairs, and the first match in option order wins', () => {
    expect(
      matchAudioDevice('USB Video (XJ400)', [mic('d', '数字音频接口 (XJ400 Audio)')]),
    ).toBeNull();
    expect(
      matchAudioDevice('Cam XJ400', [mic('a', 'XJ400 Pro'), mic('b', 'XJ400')])?.deviceId,
    ).toBe('a');
    expect(matchAudioDevice('XJ400', [])).toBeNull();
  });
});
