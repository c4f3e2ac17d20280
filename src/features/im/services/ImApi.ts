import type { AxiosInstance } from 'axios';
import { i18nProvider } from '../../../core/i18n/I18n';
import type { Translate } from '../../../core/i18n/I18n';
import { ApiException } from '../../../core/network/ApiException';
import type { ApiResponse } from '../../../core/network/ApiResponse';
import {
  deleteRequest,
  getRequest,
  patchRequest,
  postRequest,
  putRequest,
  uploadRequest,
} from '../../../core/network/apiRequests';
import type { UploadOptions } from '../../../core/network/apiRequests';
import { dioProvider } from '../../../core/network/dioProvider';
import { errMessage } from '../../../core/network/errMessage';
import { getPublicConfigs } from '../../../core/network/publicConfigs';
import { provider } from '../../../core/state/provider';
import { diagLog } from '../../../core/utils/diagLog';
import { asJsonMap, listOf, readInt, readList } from '../../../core/utils/jsonFields';
import type { JsonMap } from '../../../core/utils/jsonFields';
import { ConversationMemberModel } from '../models/ConversationMemberModel';
import { ConversationModel } from '../../../shared/models/ConversationModel';
import { MessageModel } from '../models/MessageModel';
import { UploadResult } from '../models/UploadResult';

/** One page of a conversation's messages, oldest first; `total` counts the whole conversation. */
export interface MessagePage {
  messages: MessageModel[];
  total: number;
}

export interface CreateConversationOptions {
  targetUserId?: number;
  name?: string;
  memberIds?: readonly number[];
}

function messagePage(raw: unknown): MessagePage {
  const json = asJsonMap(raw, 'message page');
  const messages = readList(json, 'list', MessageModel.fromJson);
  // Stable sort: messages of the same instant keep the server's order.
  messages.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  return { messages, total: readInt(json, 'total') };
}

/** Code 0 is the success of the calls that answer only yes or no. */
function succeeded(answer: ApiResponse<unknown>): boolean {
  return answer.code === 0;
}

/**
 * The instant-messaging REST client: one method per endpoint. Failures of the transport and
 * answers that are no envelope always reach the caller; what a refusal gives is per call.
 */
export class ImApi {
  constructor(
    private readonly _dio: AxiosInstance,
    /** The texts of the failures it raises. */
    private readonly _tr: Translate,
  ) {}

  /** The user's conversations in the server's order; a refusal gives none. */
  async listConversations(): Promise<ConversationModel[]> {
    diagLog('API', 'listConversations sending');
    const answer = await getRequest(
      this._dio,
      '/conversations',
      listOf(ConversationModel.fromJson, 'conversations'),
    );
    diagLog('API', `listConversations resp code=${answer.code}`);
    return answer.code === 0 && answer.data ? answer.data : [];
  }

  /** Type 1 opens a private chat with `targetUserId`, type 2 makes a group; null on refusal. */
  async createConversation(
    type: number,
    options: CreateConversationOptions = {},
  ): Promise<ConversationModel | null> {
    const body: JsonMap = { type };
    if (type === 1 && options.targetUserId !== undefined) {
      body.target_user_id = options.targetUserId;
    }
    if (type === 2) {
      body.name = options.name ?? '';
      body.member_ids = options.memberIds ?? [];
    }
    const answer = await postRequest(this._dio, '/conversations', {
      data: body,
      fromJsonT: ConversationModel.fromJson,
    });
    return answer.code === 0 && answer.data ? answer.data : null;
  }

  async listMembers(conversationId: number): Promise<ConversationMemberModel[]> {
    diagLog('API', `listMembers(${conversationId}) sending`);
    const answer = await getRequest(
      this._dio,
      `/conversations/${conversationId}/members`,
      listOf(ConversationMemberModel.fromJson, 'members'),
    );
    diagLog('API', `listMembers(${conversationId}) resp code=${answer.code}`);
    return answer.code === 0 && answer.data ? answer.data : [];
  }

  /**
   * Up to `pageSize` messages: older than `beforeId`, newer than `afterId`, or the newest. A
   * refusal raises with the server's own words.
   */
  async listMessages(
    conversationId: number,
    pageSize: number,
    options: { beforeId?: number; afterId?: number } = {},
  ): Promise<MessagePage> {
    const query: Record<string, number> = { page: 1, page_size: pageSize };
    if (options.beforeId !== undefined) query.before_id = options.beforeId;
    if (options.afterId !== undefined) query.after_id = options.afterId;
    diagLog(
      'API',
      `listMessages(${conversationId}) sending, baseUrl=${this._dio.defaults.baseURL ?? ''}`,
    );
    const answer = await getRequest(
      this._dio,
      `/conversations/${conversationId}/messages`,
      messagePage,
      { query },
    );
    diagLog('API', `listMessages(${conversationId}) resp code=${answer.code}`);
    if (answer.code !== 0 || !answer.data) throw new ApiException(answer.code, answer.message);
    return answer.data;
  }

  /**
   * The server's public switches, keyed by their texts. A refusal or an answer without data gives
   * an empty map; a request that does not get through fails.
   */
  async getPublicConfigs(): Promise<JsonMap> {
    return getPublicConfigs(this._dio);
  }

  /** Read receipts are shown only when the server clearly says so; any failure means off. */
  async isReadReceiptEnabled(): Promise<boolean> {
    try {
      const value = (await this.getPublicConfigs())['im.read_receipt_enabled'];
      return value === true || value === 1 || value === '1' || value === 'true';
    } catch {
      return false;
    }
  }

  /** Hides the conversation from this user's list. */
  async deleteConversationForMe(conversationId: number): Promise<boolean> {
    return succeeded(await deleteRequest(this._dio, `/conversations/${conversationId}/for-me`));
  }

  async deleteMessage(messageId: number): Promise<boolean> {
    return succeeded(await deleteRequest(this._dio, `/messages/${messageId}`));
  }

  async revokeMessage(messageId: number): Promise<boolean> {
    return succeeded(await postRequest(this._dio, `/messages/${messageId}/revoke`));
  }

  async leaveConversation(conversationId: number): Promise<boolean> {
    return succeeded(await deleteRequest(this._dio, `/conversations/${conversationId}/members/me`));
  }

  async dissolveConversation(conversationId: number): Promise<boolean> {
    return succeeded(await deleteRequest(this._dio, `/conversations/${conversationId}`));
  }

  async updateConversation(conversationId: number, name: string): Promise<boolean> {
    return succeeded(await putRequest(this._dio, `/conversations/${conversationId}`, { name }));
  }

  /** The server takes the ban as the integer 1 or 0, never a JSON boolean. */
  async setMuteAll(conversationId: number, on: boolean): Promise<boolean> {
    return succeeded(
      await patchRequest(this._dio, `/conversations/${conversationId}/mute-all`, {
        mute_all: on ? 1 : 0,
      }),
    );
  }

  /** A refusal raises with a text for the user. */
  async uploadFile(
    file: Blob,
    fileName: string,
    options: Omit<UploadOptions<UploadResult>, 'fromJsonT'> = {},
  ): Promise<UploadResult> {
    const answer = await uploadRequest(this._dio, '/files/upload', file, fileName, {
      ...options,
      fromJsonT: UploadResult.fromJson,
    });
    if (answer.code === 0 && answer.data) return answer.data;
    throw new ApiException(
      answer.code,
      answer.message !== ''
        ? errMessage(answer.code, answer.message, this._tr)
        : this._tr('im.uploadFailed'),
    );
  }
}

export const imApiProvider = provider(
  (c) => new ImApi(c.read(dioProvider), c.read(i18nProvider).tr),
  'imApiProvider',
);
