import { ABOUT_US_URL, GET_VIDEO_PLAYLIST } from '@/api/endpoints';
import { getJson, jsonReplyBody, unreadableText } from '@/api/http';
import { asList, asRecord, asRecordList, refusalText } from '@/api/read';
import {
  aboutUsFailed,
  gettingAboutUs,
  setAboutUs,
  setYouTubeVideos,
  youTubeVideosFailed,
} from '@/state/dash/reducer';
import type { AppThunk } from '@/state/root';

export function getAboutUsData(): AppThunk {
  return async (dispatch) => {
    dispatch(gettingAboutUs());
    const result = await getJson(ABOUT_US_URL);
    const body = jsonReplyBody(result);
    const reply = asRecord(body);
    const aboutUs = reply?.status === 'success' ? asRecord(reply.data) : undefined;
    dispatch(setAboutUs(aboutUs ?? {}));
    // The empty page a failure leaves says why, so it is not taken for a school without details.
    if (aboutUs === undefined) dispatch(aboutUsFailed(body === undefined ? unreadableText(result) : refusalText(body)));
  };
}

export function getYouTubeVideos(): AppThunk {
  return async (dispatch) => {
    dispatch(setYouTubeVideos(undefined));
    const result = await getJson(GET_VIDEO_PLAYLIST);
    const body = jsonReplyBody(result);
    dispatch(setYouTubeVideos(asRecordList(body)));
    // An empty list is a school without playlists; anything but a list is a failure.
    if (asList(body) === undefined) dispatch(youTubeVideosFailed(body === undefined ? unreadableText(result) : refusalText(body)));
  };
}
