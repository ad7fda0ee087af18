// Cloud-save synchronisation with the account. Until the account client exists nothing is uploaded.
import { zb } from './account';

let pushTimer: ReturnType<typeof setTimeout> | null = null;

/** Schedules the cloud upload 15 s later (at once with now); nothing when signed out. */
export function cloudPush(now: boolean): void {
  const z = zb();
  if (!z || !z.user) return;
  if (pushTimer) clearTimeout(pushTimer);
  pushTimer = setTimeout(() => { pushTimer = null; }, now ? 0 : 15000);
}
