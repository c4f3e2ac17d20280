// What other features and the app's composition may use of instant messaging.
export { MessageModel } from './models/MessageModel';
export { conversationListProvider } from './providers/ConversationListNotifier';
export { imApiProvider } from './services/ImApi';
export type { ImApi } from './services/ImApi';
export { chatCacheProvider } from './services/ChatCache';
export type { ChatCache } from './services/ChatCache';
export { pickLocalFile, readPickedFile } from './services/pickLocalFile';
export { scalePicture } from './services/pictureScale';
export { conversationOfNotification } from './pages/openChat';
export const loadImPage = () => import('./pages/ImPage');
export const loadChatTripleLayout = () => import('./pages/ChatTripleLayout');
export { registerImPages } from './imPages';
/** The chat screen, for a feature that shows a conversation inside its own page. */
export const loadChatPage = () => import('./pages/ChatPage');
