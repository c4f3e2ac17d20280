/*
 * Lists the camera channels a user may see and registers the capture devices of the user's own
 * machine as channels. Both routes work on the same store collection, so a registered device turns
 * up in its owner's next listing. Registration checks the whole device list before it touches the
 * store, then updates or inserts one channel per device. The owner is taken from the signed-in
 * request, never from the body.
 */
import type { FastifyInstance } from 'fastify';
import { Code } from '../domain/codes';
import {
  isPlainObject,
  objectOf,
  pageQuery,
  queryInt,
  requiredText,
  withoutBidiControls,
} from '../domain/fields';
import { cameraChannelRecord } from '../domain/meetingRecords';
import { SourceType } from '../domain/store';
import type { CameraChannel } from '../domain/store';
import { ApiError } from '../http/ApiError';
import { ok } from '../http/envelope';

const MAX_LABEL_CHARS = 200;

function bad(message: string): never {
  throw new ApiError(Code.BadRequest, message);
}

interface LocalDevice {
  deviceId: string;
  label: string;
  audioDeviceId: string;
}

/**
 * Throws on the first bad entry, so a request with one faulty device registers none of them.
 */
function devicesOf(value: unknown): LocalDevice[] {
  if (!Array.isArray(value) || value.length === 0) bad('devices must be a non-empty list');
  return value.map((raw) => {
    if (!isPlainObject(raw)) bad('each device must be an object');
    const deviceId = requiredText(raw, 'device_id');
    if (deviceId === '') bad('device_id must not be empty');
    const given = raw.device_label === undefined ? '' : requiredText(raw, 'device_label');
    // Shown in the host's camera panel: cleaned as user names are.
    const label = withoutBidiControls(given).trim();
    const audio = raw.audio_device_id;
    if (audio !== undefined && audio !== null && typeof audio !== 'string') {
      bad('audio_device_id must be a text');
    }
    // The label is cut by code points, not UTF-16 units, so the limit can't split an emoji's
    // surrogate pair. A missing or null audio device becomes an empty text.
    return {
      deviceId,
      label: Array.from(label).slice(0, MAX_LABEL_CHARS).join(''),
      audioDeviceId: typeof audio === 'string' ? audio : '',
    };
  });
}

/** `/api/v1/cameras/*`: the camera channels a user may attach, and capture-card registration. */
export async function cameraRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;

  app.get('/', async (request) => {
    const { page, pageSize } = pageQuery(request.query);
    const status = queryInt(request.query, 'status', 0);
    const userId = request.user.id;
    // Local capture channels are matched for their owner only, other sources for everyone; without
    // a status in the query, channels of every status match.
    const matching = store.cameraChannels.filter(
      (channel) =>
        (channel.sourceType !== SourceType.LocalCapture || channel.ownerUserId === userId) &&
        (status === undefined || channel.status === status),
    );
    // Pages count from 1: page 2 of size 20 takes indexes 20 to 39. The total counts all matches,
    // not just this page.
    return ok({
      list: matching.slice((page - 1) * pageSize, page * pageSize).map(cameraChannelRecord),
      total: matching.length,
    });
  });

  // One channel per (user, device): registering again renames it.
  app.post('/register-local', async (request) => {
    const devices = devicesOf(objectOf(request.body).devices);
    const ownerUserId = request.user.id;
    const channels = devices.map((device): CameraChannel => {
      const existing = store.cameraChannels.find(
        (channel) =>
          channel.sourceType === SourceType.LocalCapture &&
          channel.ownerUserId === ownerUserId &&
          channel.localDeviceId === device.deviceId,
      );
      if (existing !== undefined) {
        // The stored channel is changed in place and keeps its id. Label and audio device are both
        // overwritten, so leaving them out of a repeat registration empties them.
        existing.name = device.label;
        existing.localAudioDeviceId = device.audioDeviceId;
        existing.status = 1;
        return existing;
      }
      return store.cameraChannels.insert((id) => ({
        id,
        name: device.label,
        location: '',
        sourceType: SourceType.LocalCapture,
        status: 1,
        playUrl: '',
        ownerUserId,
        localDeviceId: device.deviceId,
        localAudioDeviceId: device.audioDeviceId,
        deviceInfo: '',
      }));
    });
    return ok(channels.map(cameraChannelRecord));
  });
}
