import type { Translate } from '../../../core/i18n/I18n';
import { ApiException } from '../../../core/network/ApiException';
import { errorText } from '../../../core/utils/errorText';

/** A failed camera list as the panel shows it: a refusal reads "(code): message". */
export function cameraLoadErrorText(error: unknown, tr: Translate): string {
  const text = error instanceof ApiException ? error.toString() : errorText(error, tr);
  return text.replace('ApiException', '').trim();
}
