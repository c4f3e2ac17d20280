import {
  asJsonMap,
  readInt,
  readOptionalText,
  readReal,
  readText,
} from '../../../core/utils/jsonFields';
import type { JsonMap } from '../../../core/utils/jsonFields';
import { WHITEBOARD_TOOLS } from './WhiteboardTool';
import type { WhiteboardTool } from './WhiteboardTool';

const OPAQUE_BLACK = 0xff000000;

export interface WhiteboardPointFields {
  userId: number;
  userName: string;
  /** 32-bit ARGB. */
  userColor: number;
  /** Fraction of the canvas width, 0 left. */
  x: number;
  /** Fraction of the canvas height, 0 top. */
  y: number;
  strokeWidth: number;
  /** 32-bit ARGB. */
  color: number;
  tool: WhiteboardTool;
  isNewStroke: boolean;
  timestamp: number;
}

/** One point of a stroke another participant drew ("wb-draw"). */
export class WhiteboardPoint implements WhiteboardPointFields {
  readonly userId: number;
  readonly userName: string;
  readonly userColor: number;
  readonly x: number;
  readonly y: number;
  readonly strokeWidth: number;
  readonly color: number;
  readonly tool: WhiteboardTool;
  readonly isNewStroke: boolean;
  readonly timestamp: number;

  constructor(fields: WhiteboardPointFields) {
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.userColor = fields.userColor;
    this.x = fields.x;
    this.y = fields.y;
    this.strokeWidth = fields.strokeWidth;
    this.color = fields.color;
    this.tool = fields.tool;
    this.isNewStroke = fields.isNewStroke;
    this.timestamp = fields.timestamp;
  }

  /** An unknown or missing tool draws with the pen; only the JSON true starts a stroke. */
  static fromJson(value: unknown): WhiteboardPoint {
    const json = asJsonMap(value, 'whiteboard point');
    const toolName = readOptionalText(json, 't');
    return new WhiteboardPoint({
      userId: readInt(json, 'uid'),
      userName: readText(json, 'uname'),
      userColor: readInt(json, 'ucolor', OPAQUE_BLACK),
      x: readReal(json, 'x'),
      y: readReal(json, 'y'),
      strokeWidth: readReal(json, 'sw', 3),
      color: readInt(json, 'c', OPAQUE_BLACK),
      tool: WHITEBOARD_TOOLS.find((t) => t === toolName) ?? 'pen',
      isNewStroke: json.new === true,
      timestamp: readInt(json, 'ts'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      uid: this.userId,
      uname: this.userName,
      ucolor: this.userColor,
      x: this.x,
      y: this.y,
      sw: this.strokeWidth,
      c: this.color,
      t: this.tool,
    };
    if (this.isNewStroke) json.new = true;
    json.ts = this.timestamp;
    return json;
  }
}
