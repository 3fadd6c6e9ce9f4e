import { OneShot } from "../model/one-shot";

/**
 * Fires once start-up has restored the user and wired the links. `initApp`
 * waits for it: a signed-out start draws its first screen before that step.
 */
export const sessionRestored = new OneShot();
