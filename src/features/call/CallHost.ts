import type { SessionTicket } from '../../core/state/sessionTicket';
import type { CallDeps } from './CallDeps';
import type { CallState } from './CallState';

/** What the parts of the call controller share: the deps, the state and the course of a call. */
export interface CallHost {
  readonly deps: CallDeps;
  state: CallState;
  /** True while the call screen is pushed or being pushed. */
  readonly pageOpen: boolean;
  /** Taken before a wait: stale once another call begins or the session ends. */
  runTicket(): SessionTicket;
  /** Stale as well once the call is over or no longer has the id it had when taken. */
  callTicket(): SessionTicket;
  /** Sends a call event with the current call's id; false while the socket is down. */
  send(event: string): boolean;
  /** A new call takes the state and keeps the screen awake. */
  beginCall(state: CallState): void;
  /** Every end of a call comes here; it sends nothing itself. */
  endLocal(reason: string): void;
  /** The call is up: the watchdog stops and the seconds count. */
  activate(): void;
  /** Pushes the call screen unless it is open. */
  openCallPage(): void;
}
