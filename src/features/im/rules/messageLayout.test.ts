/*
 * Checks which row a message gets in the chat and, for a bubble, which body goes inside it. System
 * and recalled rows are tested apart from the bubbles.
 */
import { describe, expect, it } from 'vitest';
import { MessageModel } from '../models/MessageModel';
import { messageLayout } from './messageLayout';

const msg = (json: Record<string, unknown>) => MessageModel.fromJson({ id: 1, ...json });

describe('messageLayout', () => {
  // Type 4 outranks the recall: with both set, the row stays "system".
  it('keeps a recalled system notice a system notice', () => {
    expect(messageLayout(msg({ type: 4, revoked_at: '2024-03-01 10:00:00' }))).toEqual({
      row: 'system',
    });
  });

  it('shows a recalled message of any kind as the recall line', () => {
    expect(messageLayout(msg({ type: 2, revoked_at: '2024-03-01 10:00:00' })).row).toBe('recalled');
  });

  // A file counts as a video by its extension in any case, an invite keeps its body when its
  // content cannot be parsed, and an unknown type falls back to text.
  it.each([
    [{ type: 1, content: 'hi' }, 'text'],
    [{ type: 2 }, 'image'],
    [{ type: 3, file_name: 'report.pdf' }, 'file'],
    [{ type: 3, file_name: 'CLIP.MP4' }, 'video'],
    [{ type: 5 }, 'video'],
    [{ type: 6, content: 'Weekly' }, 'recording'],
    [{ type: 7, content: '{"type":2}' }, 'call'],
    [{ type: 8, content: 'not json' }, 'invite'],
    [{ type: 42, content: 'from a newer client' }, 'text'],
  ])('lays out %j with a %s body', (json, body) => {
    expect(messageLayout(msg(json))).toEqual({ row: 'bubble', body });
  });
});
