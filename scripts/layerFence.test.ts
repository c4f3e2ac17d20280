import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: `${import.meta.dirname}/..` });

/** The layer fence's messages for one line of code in a file at `filePath`. */
async function fenceMessages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'layers/imports')
    .map((message) => message.message);
}

describe('the layer fence', () => {
  const inContact = 'src/features/contact/pages/Probe.ts';
  it.each([
    ['a static import of another feature', 1, "export { x } from '../../im/pages/ChatPage';"],
    ['a quoted dynamic import', 1, "export const x = () => import('../../im/pages/ChatPage');"],
    [
      'a template without expressions',
      1,
      'export const x = () => import(`../../im/pages/ChatPage`);',
    ],
    [
      'a template with an expression',
      1,
      'export const x = (n: string) => import(`../../im/${n}`);',
    ],
    ['a computed path', 1, 'export const x = (n: string) => import(n);'],
    ['the entry, written as a template', 0, 'export const x = () => import(`../../im`);'],
    [
      'its own folder, written as a template',
      0,
      'export const x = () => import(`../rules/topDeptSections`);',
    ],
  ])('%s: %i refusal(s)', async (_case, refusals, code) => {
    expect(await fenceMessages(inContact, code)).toHaveLength(refusals);
  });
});
