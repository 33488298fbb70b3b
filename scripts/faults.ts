/**
 * Opens every screen of the route table under every faulty answer (tests/e2e/faults.e2e.ts), after building the client
 * for the tests.
 */
process.env.FAULTS = 'all'
process.argv.push('tests/e2e/faults.e2e.ts')
export {}
await import('./e2e')
