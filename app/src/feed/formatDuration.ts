import { formatMinutesSeconds } from '../services/helpers/shownNumber';

/** A video length in seconds as minutes and seconds, "mm:ss"; minutes take more digits past 99. */
export const formatDuration = (duration: number): string => formatMinutesSeconds(duration);
