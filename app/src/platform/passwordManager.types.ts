/** The sign-in and registration fields a password manager may recognise. */
export type CredentialField = 'username' | 'email' | 'current-password' | 'new-password';

/**
 * How the platform's own password manager and the app's saved sign-in share the work. On the
 * web the browser keeps passwords, and the app's secure store (whose key lies beside its data)
 * never does; a phone's secure store is hardware-backed and keeps the saved password itself.
 */
export interface PasswordManager {
  /** Whether the generic secure-store entry may hold the typed password for the pre-fill. */
  readonly appKeepsPasswords: boolean;
  /** The field's autocomplete hint, or undefined to leave the platform's default. */
  hint(field: CredentialField): CredentialField | undefined;
}
