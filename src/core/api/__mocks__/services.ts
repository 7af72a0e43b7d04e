// What `vi.mock('@/core/api/services')` gives a test file: the fake service objects.
import { createFakeServices } from '../fakeServices';

export const {
  userService,
  authService,
  courseService,
  programService,
  keltoProgramService,
  tribeService,
  uploadService,
  supportService,
  activityService,
} = createFakeServices();
