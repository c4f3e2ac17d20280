/// <reference types="vite/client" />

/** True in the build made with `vite build --mode e2e`. */
declare const __E2E__: boolean;
