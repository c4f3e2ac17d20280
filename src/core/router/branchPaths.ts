/** The shell's branches, in order: messages, contacts, meetings, profile. */
export const BRANCH_PATHS = ['/im', '/contact', '/meeting', '/profile'] as const;
