import type { WriteTiming } from '@/app/quietSaves';

// A phone's app writes its copy as the state changes; redux-persist already gathers the changes
// of one moment into one write.
export function copyTiming(): WriteTiming | undefined {
  return undefined;
}
