/** How many messages one request of a chat's history asks for. */
export const CHAT_PAGE_SIZE = 50;
