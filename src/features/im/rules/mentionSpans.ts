export interface TextSpan {
  readonly text: string;
  readonly mention: boolean;
}

const MENTION = /@[\w\u4e00-\u9fa5]+/g;

/**
 * A message text cut into plain runs and "@name" runs. Only a message that mentions someone is
 * highlighted, and then every "@name" in it is, not only the names it lists.
 */
export function mentionSpans(content: string, mentionsSomeone: boolean): TextSpan[] {
  if (!mentionsSomeone) return [{ text: content, mention: false }];
  const spans: TextSpan[] = [];
  let last = 0;
  for (const match of content.matchAll(MENTION)) {
    const start = match.index;
    if (start > last) spans.push({ text: content.slice(last, start), mention: false });
    spans.push({ text: match[0], mention: true });
    last = start + match[0].length;
  }
  if (last < content.length) spans.push({ text: content.slice(last), mention: false });
  return spans;
}
