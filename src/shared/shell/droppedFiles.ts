/**
 * The page-global map (drop id to list of `File` objects) in which the app window holds dropped files
 * while the backend asks the window's DevTools session for their paths.
 */
export const DROPPED_FILES_GLOBAL = 'kelvoraDroppedFiles';

/** Drop ids are random UUIDs. */
export const DROP_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
