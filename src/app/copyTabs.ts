import type { CopySharing } from '@/app/copySharing';

// A phone runs the app in one process, which has its storage to itself.
export function originSharing(): CopySharing {
  return { kind: 'alone' };
}
