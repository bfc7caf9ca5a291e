/**
 * The texts the app shows that its dictionary does not hold, for the journeys to expect. The
 * app's fixed texts come from its own constants, dictionary texts from translations/ru.ts and the
 * local service's words from its text table, so that a change of wording fails the build.
 */
import {
  API_CLIENT_TEXTS,
  LIST_LOAD_TEXTS,
  TOAST_DEFAULT_TITLES,
} from '../../constants/fixedTexts';

export { TEXTS as SERVICE_TEXTS } from '../../server/src/texts';
export { API_CLIENT_TEXTS };

/** The title of an error toast shown without one of its own. */
export const DEFAULT_ERROR_TOAST_TITLE = TOAST_DEFAULT_TITLES.error;

/** The toast of a list load that failed. */
export const LOAD_FAILED_TOAST = {
  title: DEFAULT_ERROR_TOAST_TITLE,
  message: LIST_LOAD_TEXTS.loadFailed,
};

/** The title of the toast of a read mark the service refused. */
export const MARK_READ_FAILED_TITLE = LIST_LOAD_TEXTS.markReadFailedTitle;
