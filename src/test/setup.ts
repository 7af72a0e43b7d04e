import 'fake-indexeddb/auto';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { beforeEach } from 'vitest';

// Every unit and component test starts with fresh in-memory device services.
beforeEach(() => {
  installPlatform(createFakePlatform());
});
