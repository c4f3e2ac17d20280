/** The drawing tool of a whiteboard stroke; messages name it by these texts. */
export type WhiteboardTool = 'pen' | 'eraser';

export const WHITEBOARD_TOOLS: readonly WhiteboardTool[] = ['pen', 'eraser'];
