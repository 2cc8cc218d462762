/** CHROMIUM_PATH when set, else the first `chromium` (or `chromium-browser`) on PATH; throws when there is none. */
export function chromiumPath(env?: NodeJS.ProcessEnv): string;
