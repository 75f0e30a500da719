import { createTransfers } from '../platform/transfers';
import { SETTINGS } from './settings';

/** The app's downloads and uploads of whole files. */
export const transfers = createTransfers({ requestTimeoutMs: SETTINGS.REQUEST_TIMEOUT_MS });
