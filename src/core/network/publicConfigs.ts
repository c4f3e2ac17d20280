import type { AxiosInstance } from 'axios';
import { asJsonMap } from '../utils/jsonFields';
import type { JsonMap } from '../utils/jsonFields';
import { getRequest } from './apiRequests';

/** Where the server's public switches come from; a test hands in its own. */
export interface PublicConfigSource {
  getPublicConfigs(): Promise<JsonMap>;
}

/** The server's public switches ("/configs/public"); empty when it answers with an error code. */
export async function getPublicConfigs(dio: AxiosInstance): Promise<JsonMap> {
  const answer = await getRequest(dio, '/configs/public', (raw) =>
    asJsonMap(raw, 'public configuration'),
  );
  return answer.code === 0 && answer.data ? answer.data : {};
}
