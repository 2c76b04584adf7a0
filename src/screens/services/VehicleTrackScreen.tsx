import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Text } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { asId, type Id, type ServerRecord } from '@/api/read';
import type { VehiclePosition, VehicleRecord } from '@/api/vehicle';
import type { DrawerParamList } from '@/base/navigation/types';
import { VehicleMap, type VehicleMapHandle } from '@/platform/VehicleMap';
import { useAppSelector } from '@/state/hooks';
import { ownUserId, sessionRole, studentEntries } from '@/state/session';
import { PickerBand, RetryPanel, ScreenFrame, ScreenMessage } from '@/ui';
import { DARK_GREY, PRIMARY_COLOR, WHITE, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { childIndexOf, useHandedParams } from '@/screens/common/handedChild';
import { useServerData } from '@/screens/common/useServerData';
import { useScreenMessage } from '../useScreenMessage';
import { createVehicleTracker, markerOf, NO_VEHICLE, regionAround, VEHICLE_FOUND, vehicleLookupRequest } from './vehicleTracker';

// The id a child entry is looked up by; the placeholder ("0") and an entry without one name nobody.
function childId(entry: ServerRecord | undefined): Id | undefined {
  const id = asId(entry?.student_id);
  return id === undefined || String(id) === '0' || String(id) === '' ? undefined : id;
}

// A guardian with exactly one child is asked about that child; one with several, about the
// child chosen in the picker.
export function hasChildPicker(session: unknown): boolean {
  return sessionRole(session) === 'guardian' && studentEntries(session).length !== 1;
}

function childName(entry: ServerRecord): string {
  const name = asId(entry.student_name);
  return name === undefined ? '' : String(name);
}

export default function VehicleTrackScreen() {
  const styles = useStyles();
  const navigation = useNavigation();
  const session = useAppSelector((state) => state.auth.data);
  const children = useAppSelector((state) => state.auth.studentList);
  const [childIndex, setChildIndex] = useState(0);
  const message = useScreenMessage();
  const map = useRef<VehicleMapHandle>(null);
  const chosenIndex = useRef(0);
  const showMessage = message.show;
  const [position, setPosition] = useState<VehiclePosition | undefined>(undefined);
  const [tracker] = useState(() => createVehicleTracker({ message: showMessage, position: setPosition }));
  // Of two look-ups only the newer one's vehicle is followed.
  const lookup = useServerData<VehicleRecord | undefined>({
    onData: (record) => {
      if (!tracker.isFocused()) return;
      if (record === undefined) {
        showMessage(NO_VEHICLE);
        return;
      }
      showMessage(VEHICLE_FOUND);
      tracker.follow(record);
    },
    onFailure: () => {
      if (tracker.isFocused()) showMessage(NO_VEHICLE);
    },
  });
  const { load, reset } = lookup;
  const lookUp = useCallback(
    (forRole: string, id: Id) => load(vehicleLookupRequest(forRole, id)),
    [load],
  );
  const marker = useMemo(() => (position === undefined ? undefined : markerOf(position)), [position]);

  // Every position that arrives moves the camera, the same one again included.
  useEffect(() => {
    if (position !== undefined) map.current?.animateToRegion(regionAround(position));
  }, [position]);

  const role = sessionRole(session);
  const isPicking = hasChildPicker(session);

  const takeHanded = useHandedParams<NonNullable<DrawerParamList['VehicleTrack']>>();

  const lookUpOnFocus = useCallback(() => {
    tracker.focus();
    // Opened for a child already chosen elsewhere: the screen follows that child as if picked.
    const handed = isPicking ? childIndexOf(children, takeHanded()?.studentId) : undefined;
    if (handed !== undefined && handed !== chosenIndex.current) {
      chosenIndex.current = handed;
      setChildIndex(handed);
      tracker.forget();
      reset();
      setPosition(undefined);
    }
    if (role === 'guardian') {
      // A child chosen before the screen was left is followed again on return.
      const id = isPicking ? childId(children[chosenIndex.current]) : childId(studentEntries(session)[0]);
      if (id !== undefined) lookUp(role, id);
    } else {
      const id = ownUserId(session);
      if (id === '') showMessage(NO_VEHICLE);
      else lookUp(role, id);
    }
    return () => tracker.blur();
  }, [tracker, takeHanded, role, isPicking, children, session, showMessage, lookUp, reset]);

  useFocusEffect(lookUpOnFocus);

  const chooseChild = (value: unknown) => {
    const index = Number(value);
    chosenIndex.current = index;
    setChildIndex(index);
    // The map showed the earlier child's vehicle; it has nothing to do with this child.
    tracker.forget();
    reset();
    setPosition(undefined);
    const id = childId(children[index]);
    if (id !== undefined) lookUp(role, id);
  };

  return (
    <ScreenFrame headerText="Vehicle" onLeftMenupressed={() => navigation.goBack()} headerTestID="vehicle-header">
      {isPicking ? (
        <PickerBand style={styles.band}>
          <Text style={styles.label}>Select your child:</Text>
          <Picker
            selectedValue={childIndex}
            onValueChange={chooseChild}
            accessibilityLabel="Select your child:"
            style={styles.picker}
            testID="vehicle-child-picker"
          >
            {children.map((child, index) => (
              <Picker.Item key={index} label={childName(child)} value={index} />
            ))}
          </Picker>
        </PickerBand>
      ) : null}
      {lookup.failure !== '' ? <RetryPanel text={lookup.failure} onRetry={lookup.retry} testID="retry-vehicle" /> : null}
      <VehicleMap ref={map} marker={marker} markerColor={PRIMARY_COLOR} style={styles.map} testID="vehicle-map" />
      <ScreenMessage visible={message.isVisible} message={message.text} testID="vehicle-message" />
    </ScreenFrame>
  );
}

const useStyles = sizedStyles(() => ({
  band: {
    // Above the map, which follows it: the band's reach for a finger lies a little over the map.
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WHITE,
    paddingHorizontal: wp(3),
    paddingVertical: wp(1.5),
  },
  label: { color: DARK_GREY, fontSize: wp(3.8), marginRight: wp(2) },
  picker: { flex: 1, color: DARK_GREY },
  map: { flex: 1 },
}));
