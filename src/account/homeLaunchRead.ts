/**
 * Home's program groups, asked for as the app starts when the launch opens Home: the answer is
 * then on its way while the first screen is being built, instead of after it. Home's first read
 * takes that answer; every later read asks the service.
 */
import { programService } from '@/core/api/services';
import { ROUTE_PATHS } from '@/core/links';

let launchRead: Promise<unknown> | null = null;
let startedAt = 0;
// a launch that did not show Home at once (a link opened elsewhere) reads afresh when it comes to it
const FRESH_MS = 10_000;

/** A launch at `pathname` opens Home: the root, or Home itself. */
export function launchOpensHome(pathname: string): boolean {
  const path = pathname.replace(/\/+$/, '');
  return path === '' || path === ROUTE_PATHS.Home;
}

/** Starts the read, at most once, for a launch that opens Home. */
export function readProgramGroupsAtLaunch(pathname: string): void {
  if (launchRead || !launchOpensHome(pathname)) return;
  startedAt = Date.now();
  launchRead = programService.getProgramGroups();
  // a failure is Home's to show when it takes the answer
  launchRead.catch(() => undefined);
}

/** Home's read of the program groups: the launch's answer or failure the first time, when there was one. */
export function readProgramGroups(): Promise<unknown> {
  const early = launchRead && Date.now() - startedAt <= FRESH_MS ? launchRead : null;
  launchRead = null;
  return early ?? programService.getProgramGroups();
}
