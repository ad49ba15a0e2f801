// The short commit id of the build, shared by the host and the pages; builds from a working tree
// report "dev", a release build writes its id here.
export const BUILD_COMMIT = 'dev';
