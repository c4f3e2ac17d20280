import { asJsonMap, readInt, readText } from '../../../core/utils/jsonFields';
import type { JsonMap } from '../../../core/utils/jsonFields';

/** Another participant opened or closed the whiteboard ("wb-state"). */
export class WhiteboardState {
  constructor(
    readonly userId: number,
    readonly userName: string,
    readonly open: boolean,
    readonly timestamp: number,
  ) {}

  /** Only the JSON true opens; a text "true" counts as closed. */
  static fromJson(value: unknown): WhiteboardState {
    const json = asJsonMap(value, 'whiteboard state');
    return new WhiteboardState(
      readInt(json, 'uid'),
      readText(json, 'uname'),
      json.open === true,
      readInt(json, 'ts'),
    );
  }

  toJson(): JsonMap {
    return { uid: this.userId, uname: this.userName, open: this.open, ts: this.timestamp };
  }
}
