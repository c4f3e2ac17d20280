import { copyFields } from '../../../core/state/copyFields';
import type { CopyChanges, CopyRule } from '../../../core/state/copyFields';
import { Notifier } from '../../../core/state/Notifier';
import type { ConversationMemberModel } from '../models/ConversationMemberModel';
import type { ChatNotifier } from '../providers/ChatNotifier';
import {
  findMentionTrigger,
  insertMention,
  mentionCandidates,
  mentionName,
  mentionsLeftInText,
  shownCandidates,
} from '../rules/mentions';

interface MentionList {
  /** Tells a list opened later apart from the one a members load was started for. */
  readonly seq: number;
  /** Position of the "@" in the text. */
  readonly start: number;
  readonly query: string;
  readonly highlighted: number;
  /**
   * A blank came between the query and the caret: the user wrote on after a finished mention.
   * The list still shows, but the keys act on the text again, so Enter sends.
   */
  readonly complete: boolean;
  /** Fixed while the list is open; null while the members are being loaded. */
  readonly candidates: readonly ConversationMemberModel[] | null;
  /** The members were empty when the list opened. */
  readonly noMembers: boolean;
  /** Null when the place could not be worked out: the list then shows nothing. */
  readonly anchor: MentionAnchor | null;
}

interface MentionAnchor {
  readonly left: number;
  readonly bottom: number;
}

/** The place is worked out again as the text changes, and may become none: `clearAnchor`. */
const LIST_COPY: CopyRule<MentionList, 'clearAnchor'> = { clears: { clearAnchor: 'anchor' } };

function copyList(
  list: MentionList,
  changes: CopyChanges<MentionList, 'clearAnchor'>,
): MentionList {
  return copyFields<MentionList, 'clearAnchor'>(list, changes, LIST_COPY);
}

/** The text after a member was picked, and where the caret goes. */
interface MentionInsert {
  readonly text: string;
  readonly caret: number;
}

/** What a key did to the open list; `ignored` leaves it to the field. */
type MentionKeyResult =
  | { readonly kind: 'ignored' }
  | { readonly kind: 'closed' }
  | { readonly kind: 'moved' }
  | ({ readonly kind: 'chosen' } & MentionInsert);

type MentionChat = Pick<
  ChatNotifier,
  'state' | 'currentUserId' | 'ensureMembersLoaded' | 'addAtUser' | 'removeAtUser'
>;

/**
 * The "@" list of a group chat's input: opened by the text, moved by the keys, and the chat's
 * mentioned members kept to the "@name"s the text still holds. The screen places it.
 */
export class MentionPicker extends Notifier<MentionList | null> {
  private _seq = 0;

  constructor(
    private readonly _chat: MentionChat,
    /** False once the screen has gone: a members load that ends later changes nothing. */
    private readonly _isShown: () => boolean,
  ) {
    super(null);
  }

  /** The list is on screen (its members are known). */
  get shown(): boolean {
    return this.state !== null && this.state.candidates !== null;
  }

  /** The members the query leaves. */
  get rows(): readonly ConversationMemberModel[] {
    const list = this.state;
    return list?.candidates != null ? shownCandidates(list.candidates, list.query) : [];
  }

  /** The highlighted row, kept within the rows. */
  get highlighted(): number {
    return Math.min(this.state?.highlighted ?? 0, Math.max(this.rows.length - 1, 0));
  }

  close(): void {
    this.state = null;
  }

  highlight(index: number): void {
    const list = this.state;
    if (list && index !== this.highlighted) this.state = copyList(list, { highlighted: index });
  }

  /** The members mentioned in `text` as it will be sent. */
  mentionedIn(text: string): number[] {
    const { atUserIds, members } = this._chat.state;
    return mentionsLeftInText(text, atUserIds, members);
  }

  /**
   * The text changed: mentions it lost go, and in a group an "@" before the caret opens or moves
   * the list. `anchorAt` places the list under the "@" at that position.
   */
  onTextChanged(
    value: string,
    caret: number,
    isGroup: boolean,
    anchorAt: (start: number) => MentionAnchor | null,
  ): void {
    this._dropLostMentions(value);
    if (!isGroup) {
      this.close();
      return;
    }
    const trigger = findMentionTrigger(value, caret);
    if (!trigger) {
      this.close();
      return;
    }
    const placed = {
      start: trigger.start,
      query: trigger.query,
      highlighted: 0,
      complete: caret - trigger.start - 1 > trigger.query.length,
      anchor: anchorAt(trigger.start),
    };
    if (this.state) {
      // The members may have arrived meanwhile, and must stay.
      this.state = copyList(this.state, { ...placed, clearAnchor: placed.anchor === null });
      return;
    }
    const chat = this._chat;
    const seq = ++this._seq;
    const members = chat.state.members;
    if (members.length > 0) {
      this.state = {
        seq,
        ...placed,
        candidates: mentionCandidates(members, chat.currentUserId),
        noMembers: false,
      };
      return;
    }
    this.state = { seq, ...placed, candidates: null, noMembers: true };
    void chat.ensureMembersLoaded().then(() => {
      if (!this._isShown()) return;
      const current = this.state;
      if (current?.seq !== seq || current.candidates !== null) return;
      const loaded = chat.state.members;
      this.state = copyList(current, {
        candidates: mentionCandidates(loaded, chat.currentUserId),
        noMembers: loaded.length === 0,
      });
    });
  }

  /** Puts the member's "@name" in place of the query and mentions them. */
  choose(member: ConversationMemberModel, text: string, caret: number): MentionInsert | null {
    const list = this.state;
    if (!list || list.start < 0) return null;
    const next = insertMention(text, list.start, caret, mentionName(member));
    this.close();
    this._chat.addAtUser(member.userId);
    this._dropLostMentions(next.text);
    return next;
  }

  /** Escape closes the open list; while a query is written, the arrows move and Enter or Tab pick. */
  onKey(key: string, shiftKey: boolean, text: string, caret: number): MentionKeyResult {
    const list = this.state;
    if (!list || !this.shown) return { kind: 'ignored' };
    if (key === 'Escape') {
      this.close();
      return { kind: 'closed' };
    }
    if (list.complete) return { kind: 'ignored' };
    const rows = this.rows;
    const highlighted = this.highlighted;
    if ((key === 'ArrowDown' || key === 'ArrowUp') && rows.length > 0) {
      const to =
        key === 'ArrowDown'
          ? Math.min(highlighted + 1, rows.length - 1)
          : Math.max(highlighted - 1, 0);
      this.state = copyList(list, { highlighted: to });
      return { kind: 'moved' };
    }
    const row = rows[highlighted];
    if (row && ((key === 'Enter' && !shiftKey) || key === 'Tab')) {
      const next = this.choose(row, text, caret);
      if (next) return { kind: 'chosen', ...next };
      return { kind: 'moved' };
    }
    return { kind: 'ignored' };
  }

  /** Mentioned members whose "@name" the text lost are no longer mentioned. */
  private _dropLostMentions(value: string): void {
    const { atUserIds } = this._chat.state;
    const kept = this.mentionedIn(value);
    for (const id of atUserIds) if (!kept.includes(id)) this._chat.removeAtUser(id);
  }
}
