// Everything the browser tests take from our TypeScript server and fixtures, loaded once when the tests
// start, so no test has to compile a module of its own in the middle of the run.
export { startServer } from '../../server/main';
export { addCode, addMail, addBadge, setBanner, credit, balance } from '../../server/acct/coins';
export { addBankCoins } from '../../server/acct/bank';
export { setLockdown, unlockBrowser, UNLOCK_COOKIE } from '../../server/acct/lockdown';
export { addPublished } from '../../server/game/content';
export { makeZip } from '../audio/zipFixture';
