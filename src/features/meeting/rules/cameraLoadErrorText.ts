import { ApiException } from '../../../core/network/ApiException';
import { errorText } from '../../../core/utils/errorText';

/** A failed camera list as the panel shows it: a refusal reads "(code): message". */
export function cameraLoadErrorText(error: unknown): string {
  const text = error instanceof ApiException ? error.toString() : errorText(error);
  return text.replace('ApiException', '').trim();
}
