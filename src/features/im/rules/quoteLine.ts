import type { Translate } from '../../../core/i18n/I18n';
import type { MessageModel } from '../models/MessageModel';

type QuoteFields = Pick<MessageModel, 'replyToId' | 'replySenderName' | 'replySummary'>;

/**
 * The one line quoting the replied-to message, as its sender ("" when nobody is named) and its
 * text, or null for no quote block. What the chat has loaded of that message wins over the
 * summary carried in the reply.
 */
export function quoteLine(
  message: QuoteFields,
  tr: Translate,
  quoteSender?: string | null,
  quoteContent?: string | null,
): { sender: string; text: string } | null {
  if (message.replyToId <= 0) return null;
  const sender = quoteSender ? quoteSender : message.replySenderName;
  const text = quoteContent ? quoteContent : message.replySummary(tr);
  if (sender === '' && text === '') return null;
  return { sender, text };
}
