/**
 * A record's id as the backend sends it: a number, or a text (64-bit ids
 * beyond what a number holds exactly, codes). Sent back as it came; two ids
 * are the same when their texts are (7 and "7").
 */
export type Id = number | string
