/** Pupils' and teachers' logins: letters, digits, blanks and . _ @ - only. */
export const LOGIN_PATTERN = /^[\p{L}\p{N}][\p{L}\p{N} ._@-]{0,63}$/u;
