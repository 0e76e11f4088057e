/** The phone's current time in Unix milliseconds; tests pass a fixed one. */
export type Clock = () => number;
