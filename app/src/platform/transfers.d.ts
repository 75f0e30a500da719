/*
 * Gives both platform implementations one declared type for their importers.
 */
import type { CreateTransfers } from './transfers.types';

export declare const createTransfers: CreateTransfers;
