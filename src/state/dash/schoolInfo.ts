import { ABOUT_US_URL, GET_VIDEO_PLAYLIST } from '@/api/endpoints';
import { getJson, jsonReplyBody } from '@/api/http';
import { asRecord, asRecordList } from '@/api/read';
import { gettingAboutUs, setAboutUs, setYouTubeVideos } from '@/state/dash/reducer';
import type { AppThunk } from '@/state/root';

export function getAboutUsData(): AppThunk {
  return async (dispatch) => {
    dispatch(gettingAboutUs());
    const body = asRecord(jsonReplyBody(await getJson(ABOUT_US_URL)));
    const aboutUs = body?.status === 'success' ? asRecord(body.data) : undefined;
    dispatch(setAboutUs(aboutUs ?? {}));
  };
}

export function getYouTubeVideos(): AppThunk {
  return async (dispatch) => {
    dispatch(setYouTubeVideos(undefined));
    const videos = asRecordList(jsonReplyBody(await getJson(GET_VIDEO_PLAYLIST)));
    dispatch(setYouTubeVideos(videos));
  };
}
