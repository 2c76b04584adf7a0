import type { FastifyInstance } from 'fastify';

import type { Envelope } from './reply';
import { get, startServer } from './testing';

type CalendarField = 'title' | 'from_ad' | 'to_ad' | 'from_bs' | 'to_bs' | 'description';
type CalendarEvent = Record<CalendarField, string>;

let app: FastifyInstance;
beforeAll(async () => {
  app = await startServer();
});
afterAll(() => app.close());

test('the notice is the latest one, dated with a time after a space', async () => {
  const reply = await get<Envelope<unknown>>(app, '/school/api/get-notice');

  expect(reply.statusCode).toBe(200);
  expect(reply.body).toEqual({
    status: 'success',
    message: expect.any(String),
    data: { title: 'Winter Vacation', body: expect.any(String), created_at: '2026-12-20 09:30:00' },
  });
});

describe('academic calendar', () => {
  let events: CalendarEvent[];
  beforeAll(async () => {
    const reply = await get<Envelope<CalendarEvent[]>>(app, '/school/api/academic-calendar/all');
    expect(reply.body.status).toBe('success');
    events = reply.body.data;
  });

  test('lists a school year of events with both calendars', () => {
    expect(events.length).toBeGreaterThanOrEqual(12);
    for (const event of events) {
      expect(Object.keys(event).sort()).toEqual(
        ['description', 'from_ad', 'from_bs', 'title', 'to_ad', 'to_bs'],
      );
      expect(event.from_ad).toMatch(/^\d{4}-\d{2}-\d{2}(\*\d{2}:\d{2})?$/);
      expect(event.from_bs).toMatch(/^\d{4}-\d{2}-\d{2}(\*\d{2}:\d{2})?$/);
      expect(event.to_ad).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(event.to_ad >= event.from_ad.slice(0, 10)).toBe(true);
      expect(event.title).not.toBe('');
    }
    const days = events.map((event) => event.from_ad.slice(0, 10));
    expect(days[0] >= '2026-04-01' && days[days.length - 1] <= '2027-04-13').toBe(true);
  });

  test('has two events on one day and some with a time', () => {
    const days = events.map((event) => event.from_ad.split('*')[0]);
    expect(new Set(days).size).toBeLessThan(days.length);
    expect(events.some((event) => event.from_ad.includes('*'))).toBe(true);
  });
});

test('about us carries the contact details and links', async () => {
  const reply = await get<Envelope<Record<string, string>>>(app, '/school/api/frontend/about-us');

  expect(reply.body.status).toBe('success');
  const about = reply.body.data;
  const texts = ['about_us', 'address', 'phone_number', 'email'];
  const links = ['facebook_link', 'twitter_link', 'instagram_link', 'youtube_link'];
  for (const field of texts) expect(about[field]).toEqual(expect.stringMatching(/\S/));
  for (const field of links) expect(about[field]).toMatch(/^https:\/\/\S+$/);
  expect(Math.abs(Number(about.lat))).toBeLessThanOrEqual(90);
  expect(Math.abs(Number(about.lng))).toBeLessThanOrEqual(180);
  expect(about.email).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
});

test('the playlists are a bare list', async () => {
  const reply = await get<unknown>(app, '/school/api/get-youtube-playlist-id');

  expect(Array.isArray(reply.body)).toBe(true);
  expect(reply.body).toEqual(
    expect.arrayContaining([
      { playlistid: expect.stringMatching(/^PL\w+$/), title: expect.any(String) },
    ]),
  );
  expect((reply.body as unknown[]).length).toBeGreaterThanOrEqual(2);
});
