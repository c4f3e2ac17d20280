/** Where a meeting room session is; no transition leaves `ended` or `error`. */
export type RoomStatus = 'idle' | 'connecting' | 'connected' | 'ended' | 'error';
