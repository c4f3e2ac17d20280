// What other features and the app's composition may use of one-to-one calls.
export { callControllerProvider } from './CallController';
export { registerCallPages } from './callPages';
