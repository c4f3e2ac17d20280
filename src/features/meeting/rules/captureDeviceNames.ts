/** One audio input the dialog offers for pairing. */
export interface AudioDeviceOption {
  readonly deviceId: string;
  readonly label: string;
}

const BRACKETS = /[（）()【】[\]]/g;
const SOUND_WORDS = /麦克风|扬声器/g;
const SEPARATORS = /[^a-z0-9\u4e00-\u9fa5]+/;
const STOP_WORDS = new Set([
  'microphone',
  'audio',
  'digital',
  'analog',
  'interface',
  'capture',
  'camera',
  'video',
  'card',
  'usb',
  'hdmi',
  'hd',
  'device',
  'input',
  'output',
  'default',
  '立体声',
  '声道',
]);

/**
 * The word that names a device: the longest token of its label that is no generic word, the
 * first of equally long ones; "" when none is left.
 * @internal
 */
export function normalizeDeviceName(label: string): string {
  const text = label.toLowerCase().replace(BRACKETS, ' ').replace(SOUND_WORDS, ' ');
  let best = '';
  for (const token of text.split(SEPARATORS)) {
    if (token.length < 2 || STOP_WORDS.has(token)) continue;
    if (token.length > best.length) best = token;
  }
  return best;
}

/** The audio input whose label names the same device as the camera's, or null. */
export function matchAudioDevice(
  cameraLabel: string,
  options: readonly AudioDeviceOption[],
): AudioDeviceOption | null {
  if (cameraLabel === '' || options.length === 0) return null;
  const key = normalizeDeviceName(cameraLabel);
  if (key === '') return null;
  for (const option of options) {
    const optionKey = normalizeDeviceName(option.label);
    if (optionKey === '') continue;
    if (optionKey.includes(key) || key.includes(optionKey)) return option;
  }
  return null;
}
