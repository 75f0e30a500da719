/**
 * The source address an image view can show for a cached file, or undefined while there is
 * none. A hook, because on the web the address is an object URL that must be released.
 */
export type UseCachedPicture = (path: string | null | undefined) => string | undefined;
