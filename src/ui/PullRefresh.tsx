// A phone's scroll views and lists pull to refresh by themselves.
export { RefreshControl as PullRefresh } from 'react-native';
