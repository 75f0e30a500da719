import { formatMinutesSeconds } from '../services/helpers/shownNumber';

/** "MM:SS" of a time in seconds; minutes take as many digits as they need. */
export const formatTimeMMSS = (seconds: number): string => formatMinutesSeconds(seconds);
