// The lock watch script's entry: a classic script for site pages that do not load the account script.
import { startLockWatchScript } from './watch';

const own = document.currentScript;
startLockWatchScript(window, document, own instanceof HTMLScriptElement ? own.src : '');
