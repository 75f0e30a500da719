/*
 * Declares `showAlert` for type checking only, with the signature `ShowAlert`.
 */
import type { ShowAlert } from './alertDialog.types';

export declare const showAlert: ShowAlert;
