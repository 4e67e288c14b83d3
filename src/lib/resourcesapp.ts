// Request delimiters of the string table. The full table of screen texts is added with the
// screens; these three entries are what the request envelope needs.
export const REQUEST_DELIMITERS = {
  _firstdelimiter_: '?',
  _commadelimiter_: ';',
  _equaldelimiter_: '=',
} as const;
