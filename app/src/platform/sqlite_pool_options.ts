/**
 * How the database worker installs the "opfs-sahpool" VFS. The pool's files admit one holder; when another holds them
 * (a page still closing, another tab) the install fails, and by default the library then deletes the whole pool, and
 * the database with it, should the other holder let go before that clean-up. `preserveOnInitFailure` keeps the files;
 * `forceReinitIfPreviouslyFailed` lets the next request try the install again instead of meeting the cached failure.
 */
export const sahPoolOptions = {
  name: 'tripwell-sahpool',
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
} as const;
