import { Container } from './Container';

let root = new Container();

/**
 * The app's one container, for code that runs outside React and outside any notifier (`tr`,
 * `openDialog`, `showNotice`): it reaches the services through their providers here.
 */
export function rootContainer(): Container {
  return root;
}

/** Start-up installs the app's container; a test installs its own, with its overrides. */
export function setRootContainer(container: Container): void {
  root = container;
}
