import { formatDuration } from '../services/helpers/formatDuration';

/** "MM:SS" of a time in seconds; minutes take as many digits as they need. */
export const formatTimeMMSS = (seconds: number): string => formatDuration(seconds);
