/// <reference types="vite/client" />

/** True in the build made with `vite build --mode e2e`. */
declare const __E2E__: boolean;
/** The application's version name and build number. */
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
