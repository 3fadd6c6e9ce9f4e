import { OneShot } from "../../model/one-shot";

/**
 * Fires once the first sign-in report after start-up has routed. That routing
 * replaces the whole page stack, so a page pushed before it would be swept
 * away. Apart from the sign-in code, so the landing screen can wait for it
 * before that code has loaded.
 */
export const firstAuthReportHandled = new OneShot();
