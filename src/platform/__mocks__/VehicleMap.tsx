import { useImperativeHandle } from 'react';
import { Text, View } from 'react-native';

import type { MapRegion, VehicleMapProps } from '@/platform/VehicleMap.types';

export type { MapMarker, MapRegion, VehicleMapHandle, VehicleMapProps } from '@/platform/VehicleMap.types';

// The map screen tests see: the marker as texts, and every camera move asked of any map.
export const cameraMoves = jest.fn<void, [MapRegion]>();

export function VehicleMap({ marker, ref, testID = 'map' }: VehicleMapProps) {
  useImperativeHandle(ref, () => ({ animateToRegion: (region) => cameraMoves(region) }), []);
  return (
    <View testID={testID}>
      {marker !== undefined ? (
        <View testID={`${testID}-marker`}>
          <Text testID={`${testID}-marker-title`}>{marker.title}</Text>
          <Text testID={`${testID}-marker-description`}>{marker.description}</Text>
          <Text testID={`${testID}-marker-coordinate`}>
            {`${marker.coordinate.latitude},${marker.coordinate.longitude}`}
          </Text>
        </View>
      ) : null}
    </View>
  );
}
