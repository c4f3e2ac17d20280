import { asJsonMap, readInt, readText } from '../../../core/utils/jsonFields';
import type { JsonMap } from '../../../core/utils/jsonFields';

/** Another participant cleared the whiteboard ("wb-clear"). */
export class WhiteboardClear {
  constructor(
    readonly userId: number,
    readonly userName: string,
    readonly timestamp: number,
  ) {}

  static fromJson(value: unknown): WhiteboardClear {
    const json = asJsonMap(value, 'whiteboard clear');
    return new WhiteboardClear(readInt(json, 'uid'), readText(json, 'uname'), readInt(json, 'ts'));
  }

  toJson(): JsonMap {
    return { uid: this.userId, uname: this.userName, ts: this.timestamp };
  }
}
