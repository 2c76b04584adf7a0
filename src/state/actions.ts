// Every action creator and operation a screen may use, by name.

export {
  loginUser,
  logOutUser,
  passwordChanged,
  savedeviceID,
  setChangePasswordRequiredFalse,
  usernameChanged,
} from '@/state/auth';

export {
  getAboutUsData,
  getAssignmentList,
  getCalendarDatas,
  getNoticeData,
  getStudyMaterialsList,
  getSubjectListStudyMaterialsAndAssignment,
  getYouTubeVideos,
} from '@/state/dash';

export {
  askContactsEarly,
  askFirstPageEarly,
  clearChatDatas,
  clearChatDatasGroup,
  getConversationList,
  getGroupList,
  getMessageList,
  getMessageListGroup,
  groupmessageChanged,
  loadMoreConversation,
  loadMoreConversationGroup,
  messageChanged,
  sendGroupMessage,
  sendMessage,
  setGroupIdChatDatas,
  setSenderAndReceiver,
} from '@/state/chat';

export {
  changePassword,
  clearInputs,
  newPasswordChanged,
  oldPasswordChanged,
  showSnackBar,
  verifyPasswordChanged,
} from '@/state/changePassword';

export {
  hideAllFromMain,
  showAlertPopUp,
  showAlertPopUpAction,
  showLoadingMain,
  showLoadingMainAction,
} from '@/state/main';

export {
  changeAttendenceValue,
  changeRemarksValue,
  clearTeacherAttendenceList,
  getClassList,
  getTeacherAttendenceList,
  postAttendenceValue,
} from '@/state/attendence';

export {
  fillClass,
  fillSubjects,
  getListWithSubSubject,
  getRelatedSubjects,
  getSubSubjects,
  onMarkSaved,
  onMarksChanged,
  onPracticalMarksChanged,
} from '@/state/examMarks';
