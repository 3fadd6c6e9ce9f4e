/**
 * The account whose user record `updateUser` read since the last sign-in report. That report (at start-up,
 * the first one, right after the start read the record) takes the record over instead of reading it again.
 * Apart from the sign-in code, so a fresh start can be set up without loading it.
 */
export const recordReadAtStart: { uid: string | null } = { uid: null };
