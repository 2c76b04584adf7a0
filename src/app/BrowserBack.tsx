import { useEffect } from 'react';
import type { NavigationContainerRef } from '@react-navigation/native';

import { goBackInApp } from '@/app/navigation/appBack';
import type { RootStackParamList } from '@/base/navigation/types';
import { keepBrowserBackInApp } from '@/platform/browserHistory';

type BrowserBackProps = { navigator: NavigationContainerRef<RootStackParamList> };

// In the browser, its back button goes back in the app as a phone's back key does.
export default function BrowserBack({ navigator }: BrowserBackProps) {
  useEffect(() => keepBrowserBackInApp(() => goBackInApp(navigator)), [navigator]);
  return null;
}
