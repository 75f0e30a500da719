import type { Transfers } from './transfers.types';

export declare const transfers: Transfers;
