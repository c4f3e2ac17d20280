/** Conversation type codes; 0 is a legacy kind that is a group above two members. */
export const ConversationType = {
  legacy: 0,
  private: 1,
  group: 2,
  meeting: 3,
} as const;
