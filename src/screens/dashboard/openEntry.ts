import NavigationService from '@/base/NavigationService';
import { askContactsEarly } from '@/state/actions';
import { ownUserId, sessionRole } from '@/state/session';

import type { MenuEntry } from './menus';

// Opens the screen behind a dashboard tile or a drawer row. The Messages screen's contacts are
// asked for as the tap happens, so that they are on their way while the screen is drawn.
export function openMenuEntry(entry: MenuEntry, session: unknown): void {
  if (entry.routeName === 'ConversationList') askContactsEarly(sessionRole(session), ownUserId(session));
  NavigationService.navigate(entry.routeName, {});
}
