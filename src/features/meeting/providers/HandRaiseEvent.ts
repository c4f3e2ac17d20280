/** Another participant raised a hand: a new object per raise, so screens compare the object. */
export class HandRaiseEvent {
  constructor(readonly name: string) {}
}
