/*
 * Pins down how directory JSON becomes people and department trees: which values stand in for
 * absent fields, which kinds are refused, and that nesting is carried over as given. Both groups
 * go through the static fromJson builders and expect a refusal as a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { ContactUserModel } from './ContactUserModel';
import { DepartmentModel } from './DepartmentModel';

describe('a person of the directory', () => {
  // An absent status reads as 1 while a given 0 is kept, and only an empty name falls back to the
  // login name.
  it.each<[Record<string, unknown>, number, string]>([
    [{ username: 'bob' }, 1, 'bob'],
    [{ status: 0, name: 'Bob Li', username: 'bob' }, 0, 'Bob Li'],
    [{ name: ' ', username: 'bob' }, 1, ' '],
    [{ name: '', username: 'bob', role_id: 3.0 }, 1, 'bob'],
  ])('%j has status %i and is shown as %j', (json, status, name) => {
    const user = ContactUserModel.fromJson(json);
    expect([user.status, user.displayName]).toEqual([status, name]);
  });

  // The role id is not stored on the person, yet a wrong kind still fails.
  it.each([[{ id: '3' }], [{ phone: 13800000003 }], [{ role_id: 'admin' }]])(
    '%j fails the person',
    (json) => {
      expect(() => ContactUserModel.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('a department tree', () => {
  it('keeps its nesting and order to any depth, whatever "parent_id" says', () => {
    const tree = DepartmentModel.fromJson({
      id: 1,
      name: 'HQ',
      children: [
        { id: 11, name: 'Eng', parent_id: 99, children: [{ id: 111, name: 'Frontend' }] },
        { id: 12, name: 'Sales', sort: 2 },
      ],
    });
    expect(tree.children.map((c) => c.id)).toEqual([11, 12]);
    expect(tree.children[0]?.children[0]).toEqual({ id: 111, name: 'Frontend', children: [] });
  });

  it('a malformed node deep down fails the tree', () => {
    // The bad id sits three levels down; its error passes up through the nested fromJson calls.
    expect(() =>
      DepartmentModel.fromJson({ id: 1, children: [{ id: 2, children: [{ id: 'x' }] }] }),
    ).toThrow(TypeError);
  });
});
