/*
 * Sends the chosen capture devices to the server in one POST and returns the camera channels it
 * answers with. Configuration, token storage and translation come in through the provider, but the
 * HTTP client is built anew inside the call from their current values and is dropped afterwards.
 */
import axios from 'axios';
import { i18nProvider } from '../../../core/i18n/I18n';
import type { Translate } from '../../../core/i18n/I18n';
import { postRequest } from '../../../core/network/apiRequests';
import { serverConfigProvider } from '../../../core/network/ServerConfig';
import { provider } from '../../../core/state/provider';
import { tokenStorageProvider } from '../../../core/storage/TokenStorage';
import type { TokenStorage } from '../../../core/storage/TokenStorage';
import type { ServerConfig } from '../../../core/network/ServerConfig';
import { listOf } from '../../../core/utils/jsonFields';
import { CameraChannelItem } from '../models/CameraChannelItem';
import type { ChosenSource } from '../rules/captureDeviceRows';
import { dataOrRaise } from './dataOrRaise';

/**
 * In milliseconds: axios gives up after 15 seconds.
 */
const TIMEOUT_MS = 15_000;

/**
 * Registers this machine's capture devices as camera channels. It goes on a client of its own
 * that neither refreshes the token nor repeats the request: an expired session fails the save.
 */
export class LocalCameraApi {
  constructor(
    private readonly _config: ServerConfig,
    private readonly _tokens: TokenStorage,
    private readonly _tr: Translate,
  ) {}

  async registerLocal(sources: readonly ChosenSource[]): Promise<CameraChannelItem[]> {
    // Read at call time, so a token stored after this object was built is still used. Without one
    // the Authorization header is left out, rather than sent with an empty value.
    const token = this._tokens.accessToken;
    const dio = axios.create({
      baseURL: this._config.apiBaseUrl,
      timeout: TIMEOUT_MS,
      tr: this._tr,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
    });
    const answer = await postRequest(dio, '/cameras/register-local', {
      data: {
        devices: sources.map((s) => ({
          device_id: s.deviceId,
          device_label: s.name,
          audio_device_id: s.audioDeviceId,
        })),
      },
      fromJsonT: listOf(CameraChannelItem.fromJson, 'camera channels'),
    });
    // A refusal raises here, and so does a success without data, so a returned list always came
    // from the server.
    return dataOrRaise(answer);
  }
}

export const localCameraApiProvider = provider(
  (c) =>
    new LocalCameraApi(
      c.read(serverConfigProvider),
      c.read(tokenStorageProvider),
      c.read(i18nProvider).tr,
    ),
  'localCameraApiProvider',
);
