import { asJsonMap, readInt, readList, readText } from '../../../core/utils/jsonFields';

/** A node of the department tree; its place comes from nesting alone. */
export class DepartmentModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly children: readonly DepartmentModel[],
  ) {}

  static fromJson(value: unknown): DepartmentModel {
    const json = asJsonMap(value, 'department');
    // Checked for their kind; "parent_id" may contradict the nesting and is not trusted.
    readInt(json, 'parent_id');
    readInt(json, 'sort');
    return new DepartmentModel(
      readInt(json, 'id'),
      readText(json, 'name'),
      readList(json, 'children', DepartmentModel.fromJson),
    );
  }
}
