// The app kit script's entry: a classic script that the account script and the lock watch load.
import { startAppKit } from './kit';

startAppKit(window, document);
