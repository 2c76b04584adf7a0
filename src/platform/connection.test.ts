import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { onConnectionBack } from '@/platform/connection';

jest.mock('@react-native-community/netinfo', () => ({ __esModule: true, default: { addEventListener: jest.fn() } }));

type Change = Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>;

function listen() {
  const back = jest.fn();
  let report: (state: Change) => void = () => {};
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    report = listener as unknown as (state: Change) => void;
    return () => {};
  });
  onConnectionBack(back);
  return { back, report: (state: Change) => report(state) };
}

describe('the phone’s connection coming back', () => {
  test('is told only on the way from none to one that may reach the internet', () => {
    const { back, report } = listen();
    report({ isConnected: true, isInternetReachable: true });
    expect(back).not.toHaveBeenCalled();
    report({ isConnected: false, isInternetReachable: false });
    report({ isConnected: true, isInternetReachable: false });
    expect(back).not.toHaveBeenCalled();
    report({ isConnected: true, isInternetReachable: null });
    expect(back).toHaveBeenCalledTimes(1);
    report({ isConnected: true, isInternetReachable: true });
    expect(back).toHaveBeenCalledTimes(1);
  });

});
