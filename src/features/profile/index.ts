// What the app's composition may use of the profile and its settings.
export const loadLockPage = () => import('./pages/LockPage');
export const loadProfilePage = () => import('./pages/ProfilePage');
export const loadProfileSheet = () => import('./pages/showProfileSheet');
