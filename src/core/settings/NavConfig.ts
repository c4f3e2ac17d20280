import type { PublicConfigSource } from '../network/publicConfigs';
import { copyFields } from '../state/copyFields';
import { Notifier } from '../state/Notifier';
import { provider } from '../state/provider';

type NavSwitches = Pick<NavConfig, 'imEnabled' | 'contactEnabled'>;

/** @internal The server's switches for the messages and contacts entries; both on until loaded. */
export class NavConfig {
  static readonly initial = new NavConfig(true, true, false);

  constructor(
    readonly imEnabled: boolean,
    readonly contactEnabled: boolean,
    readonly loaded: boolean,
  ) {}

  /** A copy is always a loaded one: loading is the only reason to make it. */
  copyWith(changes: { imEnabled?: boolean; contactEnabled?: boolean }): NavConfig {
    const next = copyFields<NavSwitches>(this, changes);
    return new NavConfig(next.imEnabled, next.contactEnabled, true);
  }
}

const IM_KEY = 'nav.im_enabled';
const CONTACT_KEY = 'nav.contact_enabled';

/**
 * Holds the switches for the life of the app; sign-out keeps them, they belong to the server.
 * @internal
 */
export class NavConfigNotifier extends Notifier<NavConfig> {
  constructor(private readonly _api: () => Promise<PublicConfigSource>) {
    super(NavConfig.initial);
  }

  /** Reads the switches once; a failed read leaves them unloaded so a later call tries again. */
  async load(): Promise<void> {
    if (this.state.loaded) return;
    let configs: Record<string, unknown>;
    try {
      configs = await (await this._api()).getPublicConfigs();
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.state = this.state.copyWith({
      imEnabled: NavConfigNotifier._boolOf(configs[IM_KEY]),
      contactEnabled: NavConfigNotifier._boolOf(configs[CONTACT_KEY]),
    });
  }

  /** Only a clear "off" hides an entry; anything the client does not understand leaves it on. */
  private static _boolOf(value: unknown): boolean {
    if (value === undefined || value === null) return true;
    if (value === '1' || value === 'true' || value === 1 || value === true) return true;
    if (value === '0' || value === 'false' || value === 0 || value === false) return false;
    return true;
  }
}

export const navConfigProvider = provider(
  // The HTTP client loads with the first read, not with the sign-in page.
  (c) =>
    new NavConfigNotifier(async () => {
      const [{ dioProvider }, { getPublicConfigs }] = await Promise.all([
        import('../network/dioProvider'),
        import('../network/publicConfigs'),
      ]);
      return { getPublicConfigs: () => getPublicConfigs(c.read(dioProvider)) };
    }),
  'navConfigProvider',
);
