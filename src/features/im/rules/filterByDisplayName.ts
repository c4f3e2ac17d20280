import type { ConversationModel } from '../../../shared/models/ConversationModel';

/** The desktop list's search: any case, on the shown name, so unnamed chats match their fallback. */
export function filterByDisplayName(
  list: readonly ConversationModel[],
  query: string,
): readonly ConversationModel[] {
  const q = query.trim().toLowerCase();
  if (q === '') return list;
  return list.filter((c) => c.displayName.toLowerCase().includes(q));
}
