// The one place react-redux's hooks are taken from; everything else uses these typed ones.
// eslint-disable-next-line no-restricted-imports
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { Store, UnknownAction } from '@reduxjs/toolkit';

import type { AppDispatch, RootState } from '@/state/root';

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppStore = useStore.withTypes<Store<RootState, UnknownAction>>();
