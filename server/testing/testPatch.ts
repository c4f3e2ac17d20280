/** The edits of `POST /__test/patch` `{entity, id, fields}`: wire keys mapped onto stored rows. */
import { Code } from '../domain/codes';
import { objectOf, requiredInt, requiredText } from '../domain/fields';
import type { Fields } from '../domain/fields';
import type { Store, Table } from '../domain/store';
import { ApiError } from '../http/ApiError';

/** text: a JSON string; int: an integer ≥ 0; flag: 0 or 1. */
type FieldKind = 'text' | 'int' | 'flag';

/**
 * `fields` doubles as the list of what may be edited: a wire key missing from it is refused, not
 * ignored. The stored key is a plain string, so the compiler does not check it against the row
 * type.
 */
interface Patchable {
  table(store: Store): Table<{ id: number }>;
  /** wire key → [stored key, kind] */
  fields: Record<string, [string, FieldKind]>;
}

/** A later feature adds its entity here. */
const PATCHABLE: Record<string, Patchable> = {
  user: {
    // A function, since this map is built when the module loads and the store only arrives with
    // each call.
    table: (store) => store.users,
    fields: {
      username: ['username', 'text'],
      name: ['name', 'text'],
      phone: ['phone', 'text'],
      avatar_url: ['avatarUrl', 'text'],
      dept_id: ['deptId', 'int'],
      role_id: ['roleId', 'int'],
      language: ['language', 'text'],
      status: ['status', 'flag'],
    },
  },
  conversation: {
    table: (store) => store.conversations,
    fields: {
      type: ['type', 'int'],
      name: ['name', 'text'],
      avatar_url: ['avatarUrl', 'text'],
      owner_id: ['ownerId', 'int'],
      mute_all: ['muteAll', 'flag'],
      meeting_id: ['meetingId', 'int'],
    },
  },
  // By membership id (the `id` of a Member record): a member's ban, role or read position.
  member: {
    table: (store) => store.memberships,
    fields: {
      role: ['role', 'int'],
      nickname: ['nickname', 'text'],
      muted: ['muted', 'flag'],
      last_read_msg_id: ['lastReadMsgId', 'int'],
    },
  },
  meeting: {
    // `status` is an int here but a flag for a user, so 2 passes for a meeting and is refused for
    // a user.
    table: (store) => store.meetings,
    fields: {
      title: ['title', 'text'],
      code: ['code', 'text'],
      host_id: ['hostId', 'int'],
      status: ['status', 'int'],
      meeting_type: ['meetingType', 'int'],
      recording: ['recording', 'flag'],
      max_participants: ['maxParticipants', 'int'],
      max_video: ['maxVideo', 'int'],
      max_audio: ['maxAudio', 'int'],
    },
  },
  recording: {
    table: (store) => store.recordings,
    fields: {
      file_name: ['fileName', 'text'],
      file_url: ['fileUrl', 'text'],
      hls_playlist_url: ['hlsPlaylistUrl', 'text'],
      cover_url: ['coverUrl', 'text'],
      duration_seconds: ['durationSeconds', 'int'],
      file_size_bytes: ['fileSizeBytes', 'int'],
      status: ['status', 'int'],
      created_by: ['createdBy', 'int'],
    },
  },
  channel: {
    table: (store) => store.cameraChannels,
    fields: {
      name: ['name', 'text'],
      location: ['location', 'text'],
      source_type: ['sourceType', 'int'],
      status: ['status', 'int'],
      play_url: ['playUrl', 'text'],
      owner_user_id: ['ownerUserId', 'int'],
      local_device_id: ['localDeviceId', 'text'],
      local_audio_device_id: ['localAudioDeviceId', 'text'],
    },
  },
};

/**
 * Reads one field by its kind. A flag is an int with an upper limit: 0 and 1 come back as numbers,
 * 2 throws BadRequest.
 */
function valueOf(fields: Fields, key: string, kind: FieldKind): string | number {
  if (kind === 'text') return requiredText(fields, key);
  const value = requiredInt(fields, key, 0);
  if (kind === 'flag' && value > 1) throw new ApiError(Code.BadRequest, `${key} must be 0 or 1`);
  return value;
}

/** Checks every field before changing any: 40001 unknown entity or field or a wrong kind, 40004 no row. */
export function applyTestPatch(store: Store, body: Fields): void {
  const entity = requiredText(body, 'entity');
  const patchable = PATCHABLE[entity];
  if (patchable === undefined) {
    throw new ApiError(
      Code.BadRequest,
      `entity must be one of ${Object.keys(PATCHABLE).join(', ')}`,
    );
  }
  // The lowest id accepted is 1, so 0 is refused as a bad request before any table is searched.
  const id = requiredInt(body, 'id', 1);
  const fields = objectOf(body.fields, 'fields');
  // Collected under stored keys and applied only after the loop. For a user, `{name: 'A', status:
  // 2}` collects the name, then throws on the status, and the row keeps its old name.
  const changes: Record<string, string | number> = {};
  for (const key of Object.keys(fields)) {
    const known = patchable.fields[key];
    if (known === undefined) throw new ApiError(Code.BadRequest, `${entity} has no field ${key}`);
    changes[known[0]] = valueOf(fields, key, known[1]);
  }
  // Looked up after the field checks, so a bad field on a missing row answers BadRequest, not
  // NotFound. With empty `fields` the loop does nothing, but a missing row is still reported.
  const row = patchable.table(store).get(id);
  if (row === undefined) throw new ApiError(Code.NotFound, `no ${entity} ${id}`);
  // Writes straight into the object `get` returned, with no save afterwards, so the edit relies on
  // that object being the stored row. Columns not named in the patch keep their values.
  Object.assign(row, changes);
}
