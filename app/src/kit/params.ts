/** A route's parameters, each handed to the screen's controller as text. */
export type ScreenParams = Readonly<Record<string, string>>;
