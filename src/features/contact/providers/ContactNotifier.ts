import { i18nProvider } from '../../../core/i18n/I18n';
import type { Translate } from '../../../core/i18n/I18n';
import { describeError } from '../../../core/network/describeError';
import type { Container } from '../../../core/state/Container';
import { Notifier } from '../../../core/state/Notifier';
import { provider } from '../../../core/state/provider';
import { sessionScopeProvider } from '../../../core/state/SessionScope';
import type { SessionScope } from '../../../core/state/SessionScope';
import type { ConversationModel } from '../../../shared/models/ConversationModel';
import { filterDirectory } from '../models/ContactUserModel';
import type { ContactUserModel } from '../models/ContactUserModel';
import { contactApiProvider } from '../services/ContactApi';
import type { ContactApi } from '../services/ContactApi';
import { ContactState } from './ContactState';

/**
 * The directory state. It loads only when a screen asks; its groups follow the conversation
 * list, which hands every new list to `syncMyGroups`.
 * @public
 */
export class ContactNotifier extends Notifier<ContactState> {
  private readonly _scope: SessionScope;
  private readonly _tr: Translate;

  constructor(
    private readonly _api: ContactApi,
    container: Container,
  ) {
    super(ContactState.initial);
    this._scope = container.read(sessionScopeProvider);
    this._tr = container.read(i18nProvider).tr;
    this.onDispose(
      this._scope.register(() => {
        this.state = ContactState.initial;
      }),
    );
  }

  /** Loads the tree and the people together; never fails, a failure lands in `error`. */
  async refresh(): Promise<void> {
    // A load still running at sign-out stores nothing.
    const current = this._scope.ticket();
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const [deptTree, page] = await Promise.all([this._api.getDeptTree(), this._api.listUsers()]);
      if (!this.mounted || !current()) return;
      this.state = this.state.copyWith({ deptTree, users: page.users, isLoading: false });
    } catch (error) {
      if (!this.mounted || !current()) return;
      this.state = this.state.copyWith({
        isLoading: false,
        error: this._tr('contact.loadFailed', [describeError(error, this._tr)]),
      });
    }
  }

  /** Takes the groups of a new conversation list; like every copy, it clears a load error. */
  syncMyGroups(conversations: readonly ConversationModel[]): void {
    this.state = this.state.copyWith({ myGroups: conversations.filter((c) => c.isGroup) });
  }

  /** Name and login name match without case; phone and department only as typed. */
  searchUsers(query: string): readonly ContactUserModel[] {
    return filterDirectory(this.state.users, query);
  }
}

export const contactProvider = provider(
  (c) => new ContactNotifier(c.read(contactApiProvider), c),
  'contactProvider',
);
