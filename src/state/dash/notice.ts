import { GET_CALENDER_EVENTS, NOTICE_URL } from '@/api/endpoints';
import { getJson, jsonReplyBody, unreadableText } from '@/api/http';
import { latestOf } from '@/api/latest';
import { asList, asRecord, at, isRecord } from '@/api/read';
import {
  dashboardGetNotice,
  dashboardGetNoticeError,
  noticeFailed,
  settingCalendarDatas,
  type CalendarEvent,
  type CalendarSection,
} from '@/state/dash/reducer';
import type { AppThunk } from '@/state/root';

export const CALENDAR_DELAY_MS = 1000;

const DATE_START = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ]|$)/;

// The day that `from_ad` names, read from its text so no time zone can move it to another day.
// `undefined` when the text does not start with a real calendar date.
export function dateKey(fromAd: unknown): string | undefined {
  if (typeof fromAd !== 'string') return undefined;
  const star = fromAd.indexOf('*');
  const date = (star === -1 ? fromAd : fromAd.slice(0, star)).trim();
  const match = DATE_START.exec(date);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls 2023-02-29 over to March; a date that does not survive the trip is not real.
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  return `${match[1]}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

// One section per event, in reply order, neither grouped nor sorted; an event without a readable
// start date cannot be placed on the calendar and is left out.
export function calendarSections(events: readonly unknown[]): CalendarSection[] {
  const sections: CalendarSection[] = [];
  for (const event of events) {
    if (!isRecord(event)) continue;
    const key = dateKey(event.from_ad);
    if (key === undefined) continue;
    const copy: CalendarEvent = {
      title: event.title,
      from_ad: event.from_ad,
      to_ad: event.to_ad,
      from_bs: event.from_bs,
      to_bs: event.to_bs,
      description: event.description,
    };
    sections.push({ title: key, data: [copy] });
  }
  return sections;
}

const notices = latestOf();
const calendars = latestOf();

export function getNoticeData(): AppThunk {
  return async (dispatch) => {
    const ticket = notices.next();
    const result = await getJson(NOTICE_URL);
    if (!notices.isLatest(ticket)) return;
    const reply = jsonReplyBody(result);
    const body = asRecord(reply);
    if (body !== undefined && typeof at(body, 'data', 'created_at') === 'string') {
      dispatch(dashboardGetNotice(body));
    } else {
      dispatch(dashboardGetNoticeError());
      // Whatever a reply says, it is the server's word on the notice; no reply is a failure.
      if (reply === undefined) dispatch(noticeFailed(unreadableText(result)));
    }
  };
}

export function getCalendarDatas(): AppThunk {
  return async (dispatch) => {
    const ticket = calendars.next();
    const result = await getJson(GET_CALENDER_EVENTS);
    if (!calendars.isLatest(ticket)) return;
    const body = asRecord(jsonReplyBody(result));
    const events = asList(body?.data);
    if (body === undefined || events === undefined) return;
    setTimeout(() => {
      dispatch(settingCalendarDatas({ response: body, items: calendarSections(events) }));
    }, CALENDAR_DELAY_MS);
  };
}
