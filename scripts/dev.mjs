// Development run: the host unpackaged from the project folder, under the app
// name "Corvane Dev" (its own data folder), developer tools allowed.
process.env.CORVANE_UNPACKAGED = '1';
await import('./start.mjs');
