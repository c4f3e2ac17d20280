import type { Translate } from '../../../core/i18n/I18n';
import type { ConversationModel } from '../../../shared/models/ConversationModel';

/** The desktop list's search: any case, on the shown name, so unnamed chats match their fallback. */
export function filterByDisplayName(
  list: readonly ConversationModel[],
  query: string,
  tr: Translate,
): readonly ConversationModel[] {
  const q = query.trim().toLowerCase();
  if (q === '') return list;
  return list.filter((c) => c.displayName(tr).toLowerCase().includes(q));
}
