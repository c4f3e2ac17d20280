// What other features and the app's composition may use of sign-in and the session.
export { authProvider } from './providers/authProvider';
export { LoginPage } from './pages/LoginPage';
