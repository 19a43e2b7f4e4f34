// The session store: the fields of the one record (fields.ts, with what each may hold in
// checks.ts), the record in memory and in storage (store.ts), what is kept aside (set-aside.ts)
// and the merge of another tab's record (merge.ts). The rest of the app imports it from here.
export { STORAGE_KEY, VERSION } from './key'
export { DRINK_LIMITS, PLAN_LIMITS, WEEKDAYS } from './checks'
export {
  answerFieldOf,
  isAnswerField,
  isBodyMeasureField,
  isKnownField,
  isLocationChoiceField,
  isToggleField,
  LOCATION_CHOICE_FIELDS,
  type AnswerField,
  type BodyMeasureField,
  type LocationChoiceField,
  type SessionData,
  type SessionFields,
  type ToggleField,
} from './fields'
export type * from './records'
export { loadReport, SET_ASIDE_KEY, setAsideText, type SetAsideEntry } from './set-aside'
export {
  checkStoredText,
  clearSession,
  copyKnownFields,
  destroy,
  eraseStored,
  fieldValue,
  flushSave,
  isEmptyValue,
  load,
  replaceStored,
  save,
  saveFields,
  session,
  setAnswer,
  setCompanion,
  showsStartScreen,
  storedText,
  takeInStored,
  whenSaveRefused,
} from './store'
