// What other features and the app's composition may use of the directory.
export { ContactUserModel, filterDirectory } from './models/ContactUserModel';
export { contactProvider } from './providers/ContactNotifier';
export { selectedContactProvider } from './providers/selectedContactProvider';
export { directoryStatusView } from './widgets/directoryStatusView';
export const loadContactPage = () => import('./pages/ContactPage');
export const loadContactTripleLayout = () => import('./pages/ContactTripleLayout');
