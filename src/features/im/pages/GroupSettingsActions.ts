import type { Translate } from '../../../core/i18n/I18n';
import { diagLog } from '../../../core/utils/diagLog';
import type { NoticeKind, ShowNotice } from '../../../shared/widgets/notices';
import type { ImApi } from '../services/ImApi';
import type { ConversationModel } from '../../../shared/models/ConversationModel';

/** The parts of the conversation list that group settings keep in step. */
interface GroupListUpdates {
  updateConversationName(conversationId: number, name: string): void;
  removeConversation(conversationId: number): void;
}

export interface GroupSettingsDeps {
  readonly api: Pick<
    ImApi,
    'updateConversation' | 'setMuteAll' | 'leaveConversation' | 'dissolveConversation'
  >;
  readonly list: GroupListUpdates;
  /** False once the page is gone: the rest of a step is dropped. */
  readonly isShown: () => boolean;
  readonly notify: ShowNotice;
  readonly tr: Translate;
}

/** Leaving is for members; dissolving for the owner. */
export type GroupExit = 'leave' | 'dissolve';

/**
 * The requests of the group settings page. A request that gets no answer is told like a refusal:
 * the user must not be left believing it went through.
 */
export class GroupSettingsActions {
  constructor(private readonly _deps: GroupSettingsDeps) {}

  /** The renamed conversation, or null when nothing changed (same name, refused, page gone). */
  async rename(conv: ConversationModel, typed: string): Promise<ConversationModel | null> {
    const name = typed.trim();
    if (name === '' || name === conv.name) return null;
    const accepted = await this._ask('rename', () =>
      this._deps.api.updateConversation(conv.id, name),
    );
    if (accepted === null) return null;
    if (!accepted) {
      this._tell('im.updateGroupNameFailed', 'failure');
      return null;
    }
    this._deps.list.updateConversationName(conv.id, name);
    this._tell('im.groupNameUpdated', 'success');
    return conv.copyWith({ name });
  }

  /** The switch's new value, or null when it stays where it was. */
  async setMuteAll(conversationId: number, on: boolean): Promise<boolean | null> {
    const accepted = await this._ask('setMuteAll', () =>
      this._deps.api.setMuteAll(conversationId, on),
    );
    if (accepted === null) return null;
    if (!accepted) {
      this._tell('im.muteAllFailed', 'failure');
      return null;
    }
    this._tell(on ? 'im.muteAllOn' : 'im.muteAllOff', 'success');
    return on;
  }

  /** True when the user is out of the group and the page should close. */
  async exit(conversationId: number, kind: GroupExit): Promise<boolean> {
    const dissolve = kind === 'dissolve';
    const accepted = await this._ask(kind, () =>
      dissolve
        ? this._deps.api.dissolveConversation(conversationId)
        : this._deps.api.leaveConversation(conversationId),
    );
    if (accepted === null) return false;
    if (!accepted) {
      this._tell(dissolve ? 'im.dissolveFailed' : 'im.leaveFailed', 'failure');
      return false;
    }
    this._deps.list.removeConversation(conversationId);
    this._tell(dissolve ? 'im.groupDissolved' : 'im.groupLeft', 'success');
    return true;
  }

  private _tell(key: string, kind: NoticeKind): void {
    this._deps.notify(this._deps.tr(key), kind);
  }

  /** The server's verdict; a transport failure counts as refused; null when the page is gone. */
  private async _ask(what: string, request: () => Promise<boolean>): Promise<boolean | null> {
    let accepted: boolean;
    try {
      accepted = await request();
    } catch (error) {
      diagLog('API', `group ${what} failed: ${String(error)}`);
      accepted = false;
    }
    return this._deps.isShown() ? accepted : null;
  }
}
