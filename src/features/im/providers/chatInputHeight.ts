// The chat input's height: its bounds, how a drag of the handle changes it, and the remembered value.
import { provider } from '../../../core/state/provider';
import { openPreferences } from '../../../platform/Preferences';
import type { Preferences } from '../../../platform/Preferences';

/** @internal */
export const INPUT_HEIGHT_KEY = 'chat_input_height';
const DEFAULT_INPUT_HEIGHT = 90;
const MIN_INPUT_HEIGHT = 60;
const MAX_INPUT_HEIGHT = 220;

function clampInputHeight(height: number): number {
  return Math.min(Math.max(height, MIN_INPUT_HEIGHT), MAX_INPUT_HEIGHT);
}

/** Dragging up (a negative movement) makes the field taller. */
export function draggedInputHeight(height: number, movementY: number): number {
  return clampInputHeight(height - movementY);
}

/** @internal The height kept between visits, in the preferences. */
export class ChatInputHeightStore {
  constructor(private readonly _prefs: Preferences) {}

  /** The stored height when it lies within the bounds; otherwise the default. */
  read(): number {
    const stored = this._prefs.getDouble(INPUT_HEIGHT_KEY);
    return stored !== null && stored >= MIN_INPUT_HEIGHT && stored <= MAX_INPUT_HEIGHT
      ? stored
      : DEFAULT_INPUT_HEIGHT;
  }

  /** Never fails: a refused write only loses the height for the next visit. */
  async save(height: number): Promise<void> {
    try {
      await this._prefs.setDouble(INPUT_HEIGHT_KEY, height);
    } catch (error) {
      console.warn('[Chat] keeping the input height failed:', String(error));
    }
  }
}

export const chatInputHeightProvider = provider(
  () => new ChatInputHeightStore(openPreferences()),
  'chatInputHeightProvider',
);
