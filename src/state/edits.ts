import type { RootState } from '@/state/root';

// Whether the store holds a roster or marks sheet that the teacher changed and no server has
// taken yet.
export function hasUnsavedEdits(state: RootState): boolean {
  return state.attendence.isRosterEdited || state.examMarks.isSheetEdited;
}
