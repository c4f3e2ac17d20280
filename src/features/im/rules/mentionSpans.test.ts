/*
 * Compares whole span lists built with two small helpers, so the order of runs, their exact
 * boundaries and the absence of empty runs all count.
 */
import { describe, expect, it } from 'vitest';
import { mentionSpans } from './mentionSpans';

const m = (text: string) => ({ text, mention: true });
const p = (text: string) => ({ text, mention: false });

describe('mentionSpans', () => {
  it('leaves a text plain when the message mentions nobody, even with an at sign in it', () => {
    expect(mentionSpans('hi @alice', false)).toEqual([p('hi @alice')]);
  });

  it.each([
    ['hi @alice, see @张三 now', [p('hi '), m('@alice'), p(', see '), m('@张三'), p(' now')]],
    ['@bob_2', [m('@bob_2')]],
    ['mail a@b.com', [p('mail a'), m('@b'), p('.com')]],
    ['a lone @ stays plain', [p('a lone @ stays plain')]],
    ['', []],
  ])('highlights every @name of %j once someone is mentioned', (content, spans) => {
    expect(mentionSpans(content, true)).toEqual(spans);
  });

  it('keeps markup as text runs', () => {
    expect(mentionSpans('<b>@x</b>', true)).toEqual([p('<b>'), m('@x'), p('</b>')]);
  });
});
