/** The successful answer of a sign-in; it carries nothing. */
export class SigninResult {}
