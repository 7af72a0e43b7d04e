/*
 * Runs the launch read against a mocked service to pin three things: which paths count as opening
 * Home, who receives the early answer, and when it is passed over. The launch module keeps its
 * pending read in module variables, so a case could leak into the next; each one therefore imports
 * the module anew and gets the service from the same round of imports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Services from '@/core/api/services';
import type * as LaunchRead from './homeLaunchRead';

vi.mock('@/core/api/services');

// each case starts from a launch that has read nothing yet
let launch: typeof LaunchRead;
let programService: typeof Services.programService;
beforeEach(async () => {
  // Must come before both imports: a copy loaded earlier would keep its old `launchRead`, and its
  // service might not be the mock arranged here.
  vi.resetModules();
  ({ programService } = await import('@/core/api/services'));
  launch = await import('./homeLaunchRead');
});
afterEach(() => vi.useRealTimers());

describe('Home read as the app starts', () => {
  it.each([
    ['/', true],
    ['/home', true],
    ['/home/', true],
    ['/course/1', false],
    ['/homework', false],
  ])('a launch at %s opens Home: %s', (path, home) => {
    expect(launch.launchOpensHome(path)).toBe(home);
  });

  it("gives Home's first read the launch's answer, and asks the service for every later one", async () => {
    vi.mocked(programService.getProgramGroups)
      .mockResolvedValueOnce({ purchasedGroups: [{ id: 1 }] })
      .mockResolvedValue({ purchasedGroups: [{ id: 2 }] });
    launch.readProgramGroupsAtLaunch('/home');
    // Has no effect, because a read is already pending.
    launch.readProgramGroupsAtLaunch('/home');
    expect(programService.getProgramGroups).toHaveBeenCalledTimes(1);
    expect(await launch.readProgramGroups()).toEqual({ purchasedGroups: [{ id: 1 }] });
    expect(await launch.readProgramGroups()).toEqual({ purchasedGroups: [{ id: 2 }] });
    expect(programService.getProgramGroups).toHaveBeenCalledTimes(2);
  });

  it("gives Home the launch read's failure as it is, without asking twice", async () => {
    vi.mocked(programService.getProgramGroups).mockRejectedValueOnce({ kind: 'network' });
    launch.readProgramGroupsAtLaunch('/');
    await expect(launch.readProgramGroups()).rejects.toEqual({ kind: 'network' });
    // A rejected promise is still the early answer, so `??` does not fall through to a second
    // request.
    expect(programService.getProgramGroups).toHaveBeenCalledTimes(1);
  });

  it('reads afresh when Home comes long after the launch, or the launch opened another screen', async () => {
    vi.useFakeTimers();
    vi.mocked(programService.getProgramGroups)
      .mockResolvedValueOnce({ purchasedGroups: [{ id: 1 }] })
      .mockResolvedValue({ purchasedGroups: [{ id: 2 }] });
    launch.readProgramGroupsAtLaunch('/home');
    // Fake timers move `Date.now()` too, so the read is now 60,000 ms old, past the 10,000 ms
    // limit.
    vi.advanceTimersByTime(60_000);
    expect(await launch.readProgramGroups()).toEqual({ purchasedGroups: [{ id: 2 }] });

    vi.mocked(programService.getProgramGroups).mockClear();
    // The read above emptied `launchRead`, so the path check alone stops this call.
    launch.readProgramGroupsAtLaunch('/course/1');
    expect(programService.getProgramGroups).not.toHaveBeenCalled();
  });
});
