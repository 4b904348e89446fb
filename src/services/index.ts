export { encodeValue, requestUrl, sendRequest, looseTrue, looseZero, looseAboveMinusOne, SERVICE_PATH, SERVICE_PORT } from './client.ts';
export { ACTIVITIES, beginRecord, recordHead, recordEntries, save, saveAndLeave } from './record.ts';
export type { EntryKind, ActivityEntry } from './record.ts';
export { startDictation, RECOGNISER_LANG } from './dictation.ts';
export { loguear } from './signin.ts';
