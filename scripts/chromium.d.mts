// Types of scripts/chromium.mjs for the TypeScript that imports it (the browser tests).
export declare function findChromium(env?: NodeJS.ProcessEnv): string | null;
export declare function chromiumPath(env?: NodeJS.ProcessEnv): string;
