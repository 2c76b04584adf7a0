import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import {
  buildUrl,
  GET_ASSIGNMENT_LIST_URL,
  GET_STUDY_MATERIALS_URL,
  GET_SUBJECT_LIST_URL,
} from '@/api/endpoints';
import { getJson, jsonReplyBody } from '@/api/http';
import { asRecordList, at, textOr, type Id, type ServerRecord } from '@/api/read';
import { setAssignmentList, setStudyMaterials, setSubjectList } from '@/state/dash/reducer';
import { hideAllFromMain, showAlertPopUpAction, showLoadingMainAction } from '@/state/main';
import type { AppThunk, RootState } from '@/state/root';

function subjectsUrl(classId: Id, sectionId: Id): string {
  return buildUrl(GET_SUBJECT_LIST_URL, [classId, sectionId]);
}

// The entries of a good reply, or none.
function goodEntries(body: unknown, isGood: (status: unknown) => boolean): ServerRecord[] {
  return isGood(at(body, 'status')) ? asRecordList(at(body, 'data')) : [];
}

function isSuccess(status: unknown): boolean {
  return status === 'success';
}

// The assignment list reports success as 1; the server has sent it as a number, a text and a
// flag, and all of those mean the same.
export function isStatusOne(status: unknown): boolean {
  if (typeof status === 'number') return status === 1;
  if (typeof status === 'boolean') return status;
  if (typeof status === 'string') return status.trim() !== '' && Number(status) === 1;
  return false;
}

function alertText(body: unknown): string {
  return textOr(at(body, 'msg'), '');
}

type ListRequest = {
  url: string;
  // Shown in the loading overlay while the request runs.
  waitText: string;
  // The title of every alert the list shows.
  alertTitle: string;
};

// Fetches a learning list under the app-wide loading overlay. The reply's body, or `undefined`
// once the overlay has given way to a "Network Error" alert.
async function fetchUnderOverlay(
  { url, waitText, alertTitle }: ListRequest,
  dispatch: Dispatch<UnknownAction>,
): Promise<{ body: unknown } | undefined> {
  showLoadingMainAction(waitText, dispatch);
  const body = jsonReplyBody(await getJson(url));
  if (body === undefined) {
    dispatch(hideAllFromMain());
    showAlertPopUpAction(alertTitle, 'Network Error', dispatch);
    return undefined;
  }
  return { body };
}

export function getSubjectListStudyMaterialsAndAssignment(classId: Id, sectionId: Id): AppThunk {
  return async (dispatch) => {
    dispatch(setSubjectList([]));
    dispatch(setStudyMaterials([]));
    const alertTitle = 'Subjects list:';
    const reply = await fetchUnderOverlay(
      { url: subjectsUrl(classId, sectionId), waitText: 'Getting subject list', alertTitle },
      dispatch,
    );
    if (reply === undefined) return;
    dispatch(hideAllFromMain());
    const subjects = goodEntries(reply.body, isSuccess);
    if (subjects.length > 0) dispatch(setSubjectList(subjects));
    showAlertPopUpAction(alertTitle, alertText(reply.body), dispatch);
  };
}

export function getStudyMaterialsList(classId: Id, sectionId: Id, subjectId: Id): AppThunk {
  return async (dispatch) => {
    dispatch(setStudyMaterials([]));
    const alertTitle = 'Study Materials:';
    const url = buildUrl(GET_STUDY_MATERIALS_URL, [classId, sectionId, subjectId]);
    const reply = await fetchUnderOverlay(
      { url, waitText: 'Getting study materials', alertTitle },
      dispatch,
    );
    if (reply === undefined) return;
    dispatch(hideAllFromMain());
    const materials = goodEntries(reply.body, isSuccess);
    if (materials.length > 0) {
      dispatch(setStudyMaterials(materials));
    } else {
      showAlertPopUpAction(alertTitle, alertText(reply.body), dispatch);
    }
  };
}

// Refreshes the subjects under the assignment list without a word to the user. Its answer ends
// the loading overlay but leaves an alert open: the "Assignments:" alert shown meanwhile stays
// until the user answers it.
async function reloadSubjectsQuietly(
  classId: Id,
  sectionId: Id,
  dispatch: Dispatch<UnknownAction>,
  getState: () => RootState,
): Promise<void> {
  dispatch(setSubjectList([]));
  const result = await getJson(subjectsUrl(classId, sectionId));
  if (!getState().main.showAlertDialogueMessage) dispatch(hideAllFromMain());
  const subjects = goodEntries(jsonReplyBody(result), isSuccess);
  if (subjects.length > 0) dispatch(setSubjectList(subjects));
}

export function getAssignmentList(userDetailsId: Id, classId: Id, sectionId: Id): AppThunk {
  return async (dispatch, getState) => {
    dispatch(setAssignmentList([]));
    const alertTitle = 'Assignments:';
    const url = buildUrl(GET_ASSIGNMENT_LIST_URL, [userDetailsId]);
    const reply = await fetchUnderOverlay(
      { url, waitText: 'Getting assignment list', alertTitle },
      dispatch,
    );
    if (reply === undefined) return;
    const subjectsReloaded = reloadSubjectsQuietly(classId, sectionId, dispatch, getState);
    dispatch(hideAllFromMain());
    const assignments = goodEntries(reply.body, isStatusOne);
    if (assignments.length > 0) {
      dispatch(setAssignmentList(assignments));
    } else {
      showAlertPopUpAction(alertTitle, alertText(reply.body), dispatch);
    }
    await subjectsReloaded;
  };
}
