import type { ContactUserModel } from '../../contact';
import type { ConversationModel } from '../../../shared/models/ConversationModel';

/** Name and department without case, the phone as typed; the login name is not searched. */
export function filterShareUsers(
  users: readonly ContactUserModel[],
  query: string,
): readonly ContactUserModel[] {
  if (query === '') return users;
  const lower = query.toLowerCase();
  return users.filter(
    (u) =>
      u.name.toLowerCase().includes(lower) ||
      u.phone.includes(query) ||
      u.deptName.toLowerCase().includes(lower),
  );
}

export function filterShareGroups(
  groups: readonly ConversationModel[],
  query: string,
): readonly ConversationModel[] {
  if (query === '') return groups;
  const lower = query.toLowerCase();
  return groups.filter((g) => g.name.toLowerCase().includes(lower));
}

/** Takes an id out when chosen, else adds it at the end: choosing again moves it last. */
export function toggleChoice(chosen: readonly number[], id: number): readonly number[] {
  return chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id];
}
