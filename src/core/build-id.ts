declare const __BUILD_ID__: string | undefined;

/** The id of the build this page runs, set when it was built; "dev" under the dev server. */
export const BUILD_ID: string = typeof __BUILD_ID__ === 'string' ? __BUILD_ID__ : 'dev';
