import type { AxiosInstance } from 'axios';
import { getRequest } from '../../../core/network/apiRequests';
import { dioProvider } from '../../../core/network/dioProvider';
import { provider } from '../../../core/state/provider';
import { asJsonMap } from '../../../shared/models/jsonFields';
import type { JsonMap } from '../../../shared/models/jsonFields';

/** The instant-messaging REST client: one method per endpoint. */
export class ImApi {
  constructor(private readonly _dio: AxiosInstance) {}

  /**
   * The server's public switches, keyed by their texts. A refusal or an answer without data gives
   * an empty map; a request that does not get through fails.
   */
  async getPublicConfigs(): Promise<JsonMap> {
    const answer = await getRequest(this._dio, '/configs/public', (raw) =>
      asJsonMap(raw, 'public configuration'),
    );
    return answer.code === 0 && answer.data ? answer.data : {};
  }
}

export const imApiProvider = provider((c) => new ImApi(c.read(dioProvider)), 'imApiProvider');
