import { createMemoryPlatform } from '../platform/memory/memory_platform';
import type { TestPlatform } from './test_platform';

export async function createTestPlatform(): Promise<TestPlatform> {
  const platform = createMemoryPlatform({ appDocumentsPath: '/base/app', tempPath: '/base/tmp' });
  const outsidePath = '/base/outside';
  await platform.files.createDirectory(outsidePath);
  return { platform, outsidePath, engine: 'memory', dispose: () => platform.shutdown() };
}
