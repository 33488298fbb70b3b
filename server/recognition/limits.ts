/** What the recogniser takes: pictures larger than this are refused from their header, before anything is decoded. */
export const MAX_PICTURE_PIXELS = 8_000_000
/** The file itself; a phone's photo after the app's compression is far smaller. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
