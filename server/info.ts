import type { FastifyPluginAsync } from 'fastify';

import { failure, success } from './reply';
import type { SchoolState } from './state';

function latestNotice(state: SchoolState) {
  // "YYYY-MM-DD HH:MM:SS" texts sort in time order.
  return [...state.notices].sort((a, b) => b.created_at.localeCompare(a.created_at))[0];
}

export function infoRoutes(state: SchoolState): FastifyPluginAsync {
  return async (app) => {
    app.get('/api/get-notice', async () => {
      const notice = latestNotice(state);
      if (!notice) return failure('No notice');
      const { title, body, created_at } = notice;
      return success({ title, body, created_at });
    });

    app.get('/api/academic-calendar/all', async () =>
      success(
        state.calendarEvents.map(({ title, from_ad, to_ad, from_bs, to_bs, description }) => ({
          title,
          from_ad,
          to_ad,
          from_bs,
          to_bs,
          description,
        })),
      ),
    );

    app.get('/api/frontend/about-us', async () => success(state.aboutUs));

    // The one endpoint here that answers with a bare list.
    app.get('/api/get-youtube-playlist-id', async () => state.playlists);
  };
}
