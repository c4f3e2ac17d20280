/** Where the end-to-end tests run the reference server, and the seeded users' password there. */
export const e2ePort = Number(process.env.E2E_PORT ?? 8788);
export const e2eBaseUrl = `http://localhost:${e2ePort}`;
export const e2ePassword = process.env.E2E_SEED_PASSWORD ?? 'e2e-Passw0rd';
