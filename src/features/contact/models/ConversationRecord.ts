import type { PageParams } from '../../../core/navigation/pages';

/**
 * A conversation as instant messaging keeps it: the directory lists the user's groups and hands
 * them back to the chat page, so the type comes from the page table, not from the chat's code.
 */
export type ConversationRecord = PageParams<'chat'>['conversation'];
